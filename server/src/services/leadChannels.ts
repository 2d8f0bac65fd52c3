// How each receiver of a new lead is addressed, signed and judged.
import { createHmac, randomUUID } from 'node:crypto';
import { leadMessage, type LeadMessageFields } from './leadMessage.js';

export type Channel = 'wecom' | 'dingtalk' | 'crm';

export interface OutgoingRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** What one answer means: delivered, worth another try later, or final. */
export type Verdict = { ok: true } | { ok: false; retry: boolean; error: string };

export interface ChannelSender {
  channel: Channel;
  /** Built afresh for every attempt, so each carries a current timestamp and signature. */
  request(now: number): OutgoingRequest;
  /** Judges a 2xx answer by its body. */
  judge(body: string): Verdict;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

// Robot error codes that mean "later": both robots' busy code and their rate limits (a robot takes
// about 20 messages a minute). Every other code (bad key, refused signature, blocked keyword)
// answers the same on every try.
const ROBOT_RETRY_CODES = new Set([-1, 45009, 130101]);

function judgeRobot(body: string): Verdict {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { ok: false, retry: true, error: '机器人返回的内容无法识别' };
  }
  const errcode = (answer as { errcode?: unknown } | null)?.errcode;
  if (errcode === 0) return { ok: true };
  if (typeof errcode !== 'number') return { ok: false, retry: true, error: '机器人返回的内容无法识别' };
  const errmsg = (answer as { errmsg?: unknown }).errmsg;
  const detail = typeof errmsg === 'string' && errmsg ? `：${errmsg}` : '';
  return { ok: false, retry: ROBOT_RETRY_CODES.has(errcode), error: `机器人返回错误（errcode ${errcode}${detail}）` };
}

export function wecomSender(url: string, notice: LeadMessageFields): ChannelSender {
  const { lines } = leadMessage(notice);
  const body = JSON.stringify({ msgtype: 'markdown', markdown: { content: lines.join('\n') } });
  return { channel: 'wecom', request: () => ({ url, headers: JSON_HEADERS, body }), judge: judgeRobot };
}

/** base64 HMAC-SHA256 keyed with the secret over "timestamp\nsecret", as the robot checks it. */
export function dingtalkSign(secret: string, timestamp: number): string {
  return createHmac('sha256', secret).update(`${timestamp}\n${secret}`, 'utf8').digest('base64');
}

export function dingtalkSender(url: string, secret: string, notice: LeadMessageFields): ChannelSender {
  const { title, lines } = leadMessage(notice);
  // This renderer needs a blank line to break a line.
  const body = JSON.stringify({ msgtype: 'markdown', markdown: { title, text: lines.join('\n\n') } });
  return {
    channel: 'dingtalk',
    request(now) {
      const target = new URL(url);
      const query = `timestamp=${now}&sign=${encodeURIComponent(dingtalkSign(secret, now))}`;
      target.search = target.search ? `${target.search}&${query}` : `?${query}`;
      return { url: target.href, headers: JSON_HEADERS, body };
    },
    judge: judgeRobot,
  };
}

/** Hex HMAC-SHA256 over "timestamp.body", the body as the exact bytes sent. */
export function crmSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex');
}

export interface CrmLead extends LeadMessageFields {
  lead: unknown;
}

export function crmSender(url: string, secret: string, notice: CrmLead): ChannelSender {
  // Serialised once (it throws here for a lead that is not JSON), so every retry sends the same bytes.
  const body = JSON.stringify({
    event: 'lead.created',
    leadId: notice.leadId,
    receivedAt: notice.receivedAt,
    deskUrl: notice.deskUrl,
    lead: notice.lead,
  });
  // The same id on every retry, so a receiver that stored the first try can drop the repeat.
  const delivery = randomUUID();
  return {
    channel: 'crm',
    request(now) {
      const timestamp = String(Math.floor(now / 1000));
      return {
        url,
        headers: {
          ...JSON_HEADERS,
          'x-quorbel-event': 'lead.created',
          'x-quorbel-delivery': delivery,
          'x-quorbel-timestamp': timestamp,
          'x-quorbel-signature': `sha256=${crmSignature(secret, timestamp, body)}`,
        },
        body,
      };
    },
    judge: () => ({ ok: true }),
  };
}
