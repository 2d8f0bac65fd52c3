// New leads posted to the sales team's chat robots and handed to the lender's CRM, in the
// background: the app's answer never waits for them, and a failure ends in a result, never a throw.
import { setTimeout as sleep } from 'node:timers/promises';
import { crmSender, dingtalkSender, wecomSender, type ChannelSender, type Channel } from './leadChannels.js';

export type NotifierSettings = {
  wecomUrl?: string;
  dingtalkUrl?: string;
  dingtalkSecret?: string;
  crmUrl?: string;
  crmSecret?: string;
};
export type NewLeadNotice = {
  leadId: number;
  /** ISO time. */
  receivedAt: string;
  province: string;
  city: string;
  priceBand: string;
  maskedPhone: string;
  deskUrl: string;
  /** The whole stored lead, as the CRM gets it. */
  lead: unknown;
};
export type DeliveryResult = { channel: Channel; ok: boolean; at: string; attempts: number; error?: string };

export interface SafetyOptions {
  /** Lets plain http reach loopback addresses (local stand-ins); https stays required elsewhere. */
  allowLoopbackHttp?: boolean;
}

export interface LeadNotifierOptions extends SafetyOptions {
  settings: () => Promise<NotifierSettings>;
  /** Once per receiver and lead, with the final outcome. */
  onResult?: (result: DeliveryResult) => void;
  fetch?: typeof fetch;
  /** Waits before the second, third, … attempt. */
  retryDelaysMs?: number[];
  /** Limit for one attempt, answer included. */
  timeoutMs?: number;
  now?: () => number;
}

export interface LeadNotifier {
  /** Starts the deliveries and returns at once; never throws. */
  notify(notice: NewLeadNotice): void;
  /** Resolves when every delivery started so far has finished, retries included. */
  idle(): Promise<void>;
}

export const DEFAULT_RETRY_DELAYS_MS = [1_000, 5_000, 30_000, 120_000];
export const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_URL_LENGTH = 2048;
const MAX_SECRET_LENGTH = 256;
const MIN_CRM_SECRET_LENGTH = 16;
const MAX_ANSWER_BYTES = 64 * 1024;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function blank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

function checkUrl(label: string, raw: string, safety: SafetyOptions): string | null {
  const value = raw.trim();
  if (value.length > MAX_URL_LENGTH) return `${label}过长`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${label}不是有效的网址`;
  }
  if (url.username || url.password) return `${label}中不能包含用户名或密码`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && safety.allowLoopbackHttp && LOOPBACK.test(url.hostname)) return null;
  return `${label}必须以 https:// 开头`;
}

function checkSecret(label: string, raw: string | undefined, min: number): string | null {
  const value = raw?.trim() ?? '';
  if (!value) return `请填写${label}`;
  if (value.length > MAX_SECRET_LENGTH) return `${label}过长`;
  if (!/^[\x21-\x7e]+$/.test(value)) return `${label}只能包含英文字母、数字和符号`;
  if (value.length < min) return `${label}至少需要${min}个字符`;
  return null;
}

const LABELS: Record<Channel, string> = {
  wecom: '企业微信机器人地址',
  dingtalk: '钉钉机器人地址',
  crm: 'CRM 接收地址',
};

/** Each receiver's own fault, so one bad entry does not silence the others. */
function channelProblems(s: NotifierSettings, safety: SafetyOptions): Partial<Record<Channel, string>> {
  const problems: Partial<Record<Channel, string>> = {};
  const wecom = blank(s.wecomUrl) ? null : checkUrl(LABELS.wecom, s.wecomUrl!, safety);
  if (wecom) problems.wecom = wecom;
  if (!blank(s.dingtalkUrl)) {
    const dingtalk =
      checkUrl(LABELS.dingtalk, s.dingtalkUrl!, safety) ?? checkSecret('钉钉机器人加签密钥', s.dingtalkSecret, 1);
    if (dingtalk) problems.dingtalk = dingtalk;
  }
  if (!blank(s.crmUrl)) {
    const crm =
      checkUrl(LABELS.crm, s.crmUrl!, safety) ?? checkSecret('CRM 签名密钥', s.crmSecret, MIN_CRM_SECRET_LENGTH);
    if (crm) problems.crm = crm;
  }
  return problems;
}

/** A Chinese message for the first bad value, or null; an empty address turns its receiver off. */
export function checkNotifierSettings(s: NotifierSettings, safety: SafetyOptions = {}): string | null {
  const problems = channelProblems(s, safety);
  return problems.wecom ?? problems.dingtalk ?? problems.crm ?? null;
}

/** Every secret the settings hold, the webhook addresses' keys and tokens included. */
function secretsOf(s: NotifierSettings): string[] {
  const found = [s.dingtalkSecret, s.crmSecret];
  for (const raw of [s.wecomUrl, s.dingtalkUrl, s.crmUrl]) {
    try {
      if (raw) new URL(raw.trim()).searchParams.forEach((value) => found.push(value));
    } catch {
      // Not a URL: refused by the check before anything is sent.
    }
  }
  return found.map((v) => v?.trim() ?? '').filter((v) => v.length >= 4);
}

/** Receiver-supplied text made safe to show: one short line without any of our secrets. */
function scrub(text: string, secrets: string[]): string {
  let clean = text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  for (const secret of secrets) clean = clean.split(secret).join('***');
  return clean.length > 200 ? `${clean.slice(0, 199)}…` : clean;
}

/** The answer's text, read up to a size limit: a receiver cannot make us buffer without end. */
async function readCapped(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      break;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const NETWORK_ERRORS: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝',
  ECONNRESET: '连接被中断',
  ENOTFOUND: '域名无法解析',
  EAI_AGAIN: '域名暂时无法解析',
  ETIMEDOUT: '连接超时',
  EHOSTUNREACH: '无法连接到接收方',
  ENETUNREACH: '网络不可达',
  UND_ERR_SOCKET: '连接被中断',
};

/** Our own words for a failed request: the library's text can carry the address, and with it a key. */
function networkError(error: unknown, timeoutMs: number): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return `请求超时（${timeoutMs / 1000}秒）`;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (NETWORK_ERRORS[code]) return NETWORK_ERRORS[code];
  if (/CERT|SSL|TLS/i.test(code)) return '证书校验失败';
  return code ? `网络错误（${code}）` : '网络错误';
}

const CHANNELS: Channel[] = ['wecom', 'dingtalk', 'crm'];

function senderFor(channel: Channel, s: NotifierSettings, notice: NewLeadNotice): ChannelSender {
  switch (channel) {
    case 'wecom':
      return wecomSender(s.wecomUrl!.trim(), notice);
    case 'dingtalk':
      return dingtalkSender(s.dingtalkUrl!.trim(), s.dingtalkSecret!.trim(), notice);
    case 'crm':
      return crmSender(s.crmUrl!.trim(), s.crmSecret!.trim(), notice);
  }
}

export function createLeadNotifier(options: LeadNotifierOptions): LeadNotifier {
  const doFetch = options.fetch ?? fetch;
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const safety: SafetyOptions = { allowLoopbackHttp: options.allowLoopbackHttp };
  const pending = new Set<Promise<void>>();

  const report = (result: DeliveryResult) => {
    try {
      options.onResult?.(result);
    } catch {
      // A failing listener must not turn into a failed delivery or an unhandled rejection.
    }
  };

  async function attempt(sender: ChannelSender, secrets: string[]) {
    const request = sender.request(now());
    let response: Response;
    let text: string;
    try {
      response = await doFetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        // A redirect could lead the signed lead anywhere, plain http included; the address is to be the final one.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await readCapped(response);
    } catch (error) {
      return { ok: false as const, retry: true, error: networkError(error, timeoutMs) };
    }
    const status = response.status;
    if (status >= 200 && status < 300) {
      const verdict = sender.judge(text);
      return verdict.ok ? verdict : { ...verdict, error: scrub(verdict.error, secrets) };
    }
    if (status >= 300 && status < 400)
      return { ok: false as const, retry: false, error: `接收方要求跳转（HTTP ${status}），请填写最终地址` };
    // Other 4xx answers (wrong address, bad key, refused signature or body) come back the same on
    // every try: retrying only adds load and delays the failure showing on the settings page.
    // 408 and 429 say "later" and are retried like the receiver's own faults (5xx).
    const retry = status === 408 || status === 429 || status >= 500;
    return { ok: false as const, retry, error: `接收方${status >= 500 ? '出错' : '拒绝了请求'}（HTTP ${status}）` };
  }

  const at = () => new Date(now()).toISOString();

  async function deliver(sender: ChannelSender, secrets: string[]): Promise<void> {
    for (let attempts = 1; ; attempts += 1) {
      const verdict = await attempt(sender, secrets);
      if (verdict.ok) return report({ channel: sender.channel, ok: true, at: at(), attempts });
      if (!verdict.retry || attempts > delays.length) {
        return report({ channel: sender.channel, ok: false, at: at(), attempts, error: verdict.error });
      }
      await sleep(delays[attempts - 1]);
    }
  }

  async function run(notice: NewLeadNotice): Promise<void> {
    const s = await options.settings();
    const problems = channelProblems(s, safety);
    const secrets = secretsOf(s);
    const jobs = CHANNELS.filter((channel) => !blank(s[`${channel}Url`])).map(async (channel) => {
      // Stored settings are checked again here: a value may predate a rule, or come from elsewhere.
      const problem = problems[channel];
      if (problem) return report({ channel, ok: false, at: at(), attempts: 0, error: problem });
      let sender: ChannelSender;
      try {
        sender = senderFor(channel, s, notice);
      } catch {
        return report({ channel, ok: false, at: at(), attempts: 0, error: '线索内容无法转换为消息' });
      }
      await deliver(sender, secrets);
    });
    await Promise.all(jobs);
  }

  return {
    notify(notice) {
      // Deferred one turn, so even a settings reader that throws at once stays out of the caller's way.
      const task = Promise.resolve()
        .then(() => run(notice))
        .catch(() => {
          // Settings could not be read: there is no receiver to report against; the next lead tries again.
        });
      pending.add(task);
      void task.finally(() => pending.delete(task));
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
