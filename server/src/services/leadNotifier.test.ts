import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type ScriptedAnswer, type StandIn } from '../test/webhookStandIn.js';
import {
  checkNotifierSettings,
  createLeadNotifier,
  type DeliveryResult,
  type LeadNotifierOptions,
  type NewLeadNotice,
  type NotifierSettings,
} from './leadNotifier.js';

const WECOM_KEY = 'wecom-key-0123456789';
const DING_TOKEN = 'ding-token-abcdef';
const DING_SECRET = 'SECding-secret-xyz';
const CRM_SECRET = 'crm-secret-0123456789abcdef';
/**
 * The first two travel in the robots' addresses and the last two are signing keys. The failure
 * tests search reported errors for all four, so a new secret belongs in this list too.
 */
const SECRETS = [WECOM_KEY, DING_TOKEN, DING_SECRET, CRM_SECRET];

const lead = {
  name: '李四',
  phone: '13800138000',
  plateNumber: '粤B12345',
  purchaseMethod: '全款',
  mortgageStatus: '无抵押',
  carPrice: '8万以上',
  province: '广东省',
  city: '深圳市',
  latitude: '22.54',
  longitude: '114.05',
  deviceModel: 'Pixel 8',
};

/**
 * The robots' message is built from the fields beside `lead`, which hold just the masked phone.
 * The full record under `lead` goes to the CRM alone.
 */
const notice: NewLeadNotice = {
  leadId: 42,
  receivedAt: '2026-12-20T12:17:00.000Z',
  province: '广东省',
  city: '深圳市',
  priceBand: '8万以上',
  maskedPhone: '138****8000',
  deskUrl: 'http://127.0.0.1:8080/desk/leads/42',
  lead,
};

let wecom: StandIn;
let dingtalk: StandIn;
let crm: StandIn;
let all: Required<NotifierSettings>;

beforeAll(async () => {
  // A robot's HTTP 200 is not enough: its body is parsed and must carry errcode 0. The CRM is
  // judged by status alone, so an empty 204 counts as delivered.
  wecom = await startStandIn({ json: { errcode: 0, errmsg: 'ok' } });
  dingtalk = await startStandIn({ json: { errcode: 0, errmsg: 'ok' } });
  crm = await startStandIn({ status: 204 });
  all = {
    wecomUrl: `${wecom.origin}/cgi-bin/webhook/send?key=${WECOM_KEY}`,
    dingtalkUrl: `${dingtalk.origin}/robot/send?access_token=${DING_TOKEN}`,
    dingtalkSecret: DING_SECRET,
    crmUrl: `${crm.origin}/hooks/leads`,
    crmSecret: CRM_SECRET,
  };
});

afterAll(async () => {
  await Promise.all([wecom.close(), dingtalk.close(), crm.close()]);
});

beforeEach(() => {
  for (const standIn of [wecom, dingtalk, crm]) standIn.reset();
});

function notifier(settings: NotifierSettings, options: Partial<LeadNotifierOptions> = {}) {
  const results: DeliveryResult[] = [];
  const n = createLeadNotifier({
    settings: async () => settings,
    onResult: (result) => results.push(result),
    retryDelaysMs: [5, 10, 15],
    timeoutMs: 1000,
    allowLoopbackHttp: true,
    ...options,
  });
  return { ...n, results, byChannel: (c: DeliveryResult['channel']) => results.find((r) => r.channel === c) };
}

/**
 * One robot takes its text under `content`, the other under `text`; this reads whichever is there.
 */
const robotContent = (body: string) => {
  const parsed = JSON.parse(body);
  return parsed.markdown.content ?? parsed.markdown.text;
};

describe('delivery of a new lead', () => {
  it('returns at once, then posts the message to both robots and the signed lead to the CRM', async () => {
    const n = notifier(all);
    const before = Date.now();
    n.notify(notice);
    // Checked in the same tick as notify, before any network event can be handled, so this shows
    // that the caller is not held up by delivery.
    expect(wecom.received.length + dingtalk.received.length + crm.received.length).toBe(0);
    expect(n.results).toEqual([]);
    await n.idle();
    const after = Date.now();

    // The three deliveries may finish in any order, so the results are sorted by channel before
    // they are compared.
    expect(
      n.results
        .map(({ channel, ok, attempts }) => ({ channel, ok, attempts }))
        .sort((a, b) => a.channel.localeCompare(b.channel)),
    ).toEqual([
      { channel: 'crm', ok: true, attempts: 1 },
      { channel: 'dingtalk', ok: true, attempts: 1 },
      { channel: 'wecom', ok: true, attempts: 1 },
    ]);

    const [w] = wecom.received;
    expect(w.method).toBe('POST');
    expect(w.url).toBe(`/cgi-bin/webhook/send?key=${WECOM_KEY}`);
    expect(w.headers['content-type']).toMatch(/^application\/json/);
    const wBody = JSON.parse(w.body);
    expect(wBody).toEqual({ msgtype: 'markdown', markdown: { content: expect.any(String) } });
    // The time line is China's: 12:17 UTC plus eight hours is 20:17, whatever zone the tests run
    // in.
    expect(wBody.markdown.content.split('\n')).toEqual([
      '### 新线索 #42',
      '> 地区：广东省 深圳市',
      '> 车价：8万以上',
      '> 电话：138****8000',
      '> 时间：12月20日 20:17',
      '[在工作台查看](http://127.0.0.1:8080/desk/leads/42)',
    ]);

    const [d] = dingtalk.received;
    const dUrl = new URL(d.url, dingtalk.origin);
    expect(dUrl.pathname).toBe('/robot/send');
    expect(dUrl.searchParams.get('access_token')).toBe(DING_TOKEN);
    const timestamp = Number(dUrl.searchParams.get('timestamp'));
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(after);
    // Worked out here from the algorithm rather than by calling dingtalkSign, so a change to that
    // function fails the test.
    const sign = createHmac('sha256', DING_SECRET).update(`${timestamp}\n${DING_SECRET}`).digest('base64');
    // Compared on the raw address because base64 can contain "+", "/" and "=". Reading it through
    // searchParams would hide a missing encoding step, or turn a bare "+" into a space.
    expect(d.url).toContain(`&sign=${encodeURIComponent(sign)}`);
    const dBody = JSON.parse(d.body);
    expect(dBody.msgtype).toBe('markdown');
    expect(dBody.markdown.title).toBe('新线索：深圳市');
    // Both robots get the same lines; this one has them joined by a blank line, the other by a
    // single line break.
    expect(dBody.markdown.text.split('\n\n')).toEqual(wBody.markdown.content.split('\n'));

    const [c] = crm.received;
    expect(c.url).toBe('/hooks/leads');
    const stamp = String(c.headers['x-quorbel-timestamp']);
    // The CRM stamp is in whole seconds, rounded down, so it can lie up to 999 ms before the
    // start: 5900 ms becomes 5, which reads back as 5000.
    expect(Number(stamp) * 1000).toBeGreaterThanOrEqual(before - 1000);
    expect(Number(stamp) * 1000).toBeLessThanOrEqual(after);
    // Signed over the body as received, so serialising it differently for the signature and for
    // sending would be caught.
    const expected = createHmac('sha256', CRM_SECRET).update(`${stamp}.${c.body}`).digest('hex');
    expect(c.headers['x-quorbel-signature']).toBe(`sha256=${expected}`);
    expect(c.headers['x-quorbel-event']).toBe('lead.created');
    expect(JSON.parse(c.body)).toEqual({
      event: 'lead.created',
      leadId: 42,
      receivedAt: notice.receivedAt,
      deskUrl: notice.deskUrl,
      lead,
    });

    // The chats see only the masked number and no name or plate.
    for (const body of [w.body, d.body]) {
      expect(body).not.toContain('13800138000');
      expect(body).not.toContain('李四');
      expect(body).not.toContain('粤B12345');
    }
  });

  it('neutralises markup in lead-supplied text so a lead cannot add links, mentions or lines', async () => {
    const n = notifier({ wecomUrl: all.wecomUrl, dingtalkUrl: all.dingtalkUrl, dingtalkSecret: DING_SECRET });
    // Each field tries another way in: a link, a line break with a heading and mentions, an HTML
    // tag, text after the phone number, and brackets that would close the desk link early.
    n.notify({
      ...notice,
      province: '[广东](https://evil.example/a)',
      city: '深圳市\n### <@all> @所有人 **加急** evil.example',
      priceBand: '<font color="warning">8万以上</font>',
      maskedPhone: '138****8000[x](https://evil.example)',
      deskUrl: 'http://127.0.0.1:8080/desk/leads/42?q=)[y](z',
    });
    await n.idle();
    for (const standIn of [wecom, dingtalk]) {
      const content = robotContent(standIn.received[0].body);
      expect(content).not.toMatch(/evil\.example|https:\/\/evil|<@|<font|\*\*加急|@所有人/);
      // The single "](" left is the desk link's own; brackets from the lead have become full-width
      // characters.
      expect(content.match(/\]\(/g)).toHaveLength(1);
      // The line break inside the city is flattened to a space and its "#" signs are swapped, so
      // the message's own heading is the one line that starts with "#".
      expect(content.split(/\n+/).filter((line: string) => line.startsWith('#'))).toEqual(['### 新线索 #42']);
      expect(content).toContain('> 电话：138****8000\n');
      // The brackets in the query are percent-encoded, so the link still ends at its real closing
      // bracket.
      expect(content).toContain('(http://127.0.0.1:8080/desk/leads/42?q=%29%5By%5D%28z)');
    }
    // Only this robot's body has a title, and the city goes into it as well, so it is checked
    // separately.
    const title = JSON.parse(dingtalk.received[0].body).markdown.title;
    expect(title).not.toMatch(/[\n<>@*#]/);
  });
});

describe('retries', () => {
  const retried: Array<[string, 'wecom' | 'dingtalk' | 'crm', ScriptedAnswer[], number]> = [
    ['two HTTP 500 answers', 'wecom', [{ status: 500 }, { status: 502, text: '<html>bad gateway</html>' }], 3],
    ['a time-out', 'crm', [{ status: 204, delayMs: 600 }], 2],
    ['a dropped connection', 'dingtalk', [{ drop: true }], 2],
    ['HTTP 429', 'crm', [{ status: 429 }], 2],
    ["the robot's rate limit", 'wecom', [{ json: { errcode: 45009, errmsg: 'api freq out of limit' } }], 2],
    ['an answer that is not JSON', 'dingtalk', [{ text: '<html>portal</html>' }], 2],
  ];

  it.each(retried)('retries after %s, sending the same body each time', async (_, channel, answers, attempts) => {
    const standIn = { wecom, dingtalk, crm }[channel];
    standIn.script(...answers);
    // Only the tested channel gets an address, so exactly one result is expected; the secrets of
    // channels without an address do no harm.
    const settings = { [`${channel}Url`]: all[`${channel}Url`], dingtalkSecret: DING_SECRET, crmSecret: CRM_SECRET };
    // Must stay below the 600 ms of the delayed answer. With the helper's usual 1000 ms that
    // answer would arrive in time and count as a first-try success.
    const n = notifier(settings, { timeoutMs: 200 });
    n.notify(notice);
    await n.idle();
    expect(n.results).toEqual([{ channel, ok: true, attempts, at: expect.any(String) }]);
    expect(standIn.received).toHaveLength(attempts);
    // Only the body is compared, since timestamps and signatures are made anew for each attempt.
    expect(new Set(standIn.received.map((r) => r.body)).size).toBe(1);
    if (channel === 'crm') {
      // The delivery id is drawn once per lead, not per attempt, which lets the CRM recognise a
      // repeat.
      expect(new Set(standIn.received.map((r) => r.headers['x-quorbel-delivery'])).size).toBe(1);
    }
  });

  // Two robot answers repeat a secret in errmsg on purpose: that text is copied into the reported
  // error, so it must be masked on the way.
  const final: Array<[string, 'wecom' | 'dingtalk' | 'crm', ScriptedAnswer, RegExp]> = [
    ['HTTP 404', 'wecom', { status: 404 }, /HTTP 404/],
    [
      'an invalid robot key',
      'wecom',
      { json: { errcode: 93000, errmsg: `invalid webhook url, key=${WECOM_KEY}` } },
      /errcode 93000/,
    ],
    [
      'a refused signature',
      'dingtalk',
      { json: { errcode: 310000, errmsg: `sign not match, secret ${DING_SECRET}` } },
      /errcode 310000/,
    ],
    ['HTTP 401 from the CRM', 'crm', { status: 401 }, /HTTP 401/],
    ['a redirect', 'crm', { status: 302, headers: { location: 'http://127.0.0.1:1/elsewhere' } }, /跳转/],
  ];

  it.each(final)('gives up at once on %s, which would answer the same again', async (_, channel, answer, error) => {
    const standIn = { wecom, dingtalk, crm }[channel];
    standIn.script(answer);
    const settings = { [`${channel}Url`]: all[`${channel}Url`], dingtalkSecret: DING_SECRET, crmSecret: CRM_SECRET };
    const n = notifier(settings);
    n.notify(notice);
    await n.idle();
    expect(n.results).toEqual([
      { channel, ok: false, attempts: 1, at: expect.any(String), error: expect.stringMatching(error) },
    ]);
    // Three delays were still available, so a single request shows that the answer was taken as
    // final; for the redirect it also shows no second request to this server.
    expect(standIn.received).toHaveLength(1);
    for (const secret of SECRETS) expect(n.results[0].error).not.toContain(secret);
  });

  it('stops after the last delay and reports the failure without any secret', async () => {
    wecom.script(...Array(4).fill({ status: 503 }));
    // Starting a server and closing it again yields a loopback address where nothing listens, so
    // connections are refused.
    const closed = await startStandIn({ status: 204 });
    await closed.close();
    const n = notifier({ ...all, crmUrl: `${closed.origin}/hooks?token=${CRM_SECRET}` });
    // Code -1 is one of the robot codes that mean "later", so this answer is retried to the end,
    // and the token in its text must come out as "***".
    dingtalk.script(...Array(4).fill({ json: { errcode: -1, errmsg: `busy ${DING_TOKEN}` } }));
    n.notify(notice);
    await n.idle();
    expect(n.byChannel('wecom')).toMatchObject({ ok: false, attempts: 4, error: '接收方出错（HTTP 503）' });
    expect(n.byChannel('dingtalk')).toMatchObject({
      ok: false,
      attempts: 4,
      error: '机器人返回错误（errcode -1：busy ***）',
    });
    expect(n.byChannel('crm')).toMatchObject({ ok: false, attempts: 4, error: '连接被拒绝' });
    expect(wecom.received).toHaveLength(4);
    const shown = JSON.stringify(n.results);
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
  });
});

describe('settings', () => {
  // Each row holds a name, the settings, whether loopback http is allowed, and the expected
  // message, or null when the settings are accepted. The secret with spaces is 19 characters long,
  // so it passes the minimum of 16 and fails on its characters alone.
  const cases: Array<[string, NotifierSettings, boolean, RegExp | null]> = [
    ['nothing set', {}, false, null],
    ['blank values', { wecomUrl: ' ', dingtalkUrl: '', crmUrl: '' }, false, null],
    [
      'https robots and CRM',
      {
        wecomUrl: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=k',
        dingtalkUrl: 'https://oapi.dingtalk.com/robot/send?access_token=t',
        dingtalkSecret: 'SEC1',
        crmUrl: 'https://crm.example.cn/hook',
        crmSecret: CRM_SECRET,
      },
      false,
      null,
    ],
    [
      'plain http to a public host',
      { crmUrl: 'http://crm.example.cn/hook', crmSecret: CRM_SECRET },
      true,
      /CRM 接收地址必须以 https:\/\/ 开头/,
    ],
    [
      'plain http to loopback when not allowed',
      { wecomUrl: 'http://127.0.0.1:9000/send' },
      false,
      /企业微信机器人地址必须以 https/,
    ],
    ['plain http to loopback when allowed', { wecomUrl: 'http://localhost:9000/send' }, true, null],
    ['another scheme', { wecomUrl: 'ftp://127.0.0.1/x' }, true, /必须以 https/],
    ['not an address', { wecomUrl: 'qyapi key' }, false, /企业微信机器人地址不是有效的网址/],
    [
      'a user name in the address',
      { crmUrl: 'https://admin:pw@crm.example.cn/hook', crmSecret: CRM_SECRET },
      false,
      /不能包含用户名或密码/,
    ],
    [
      'DingTalk without its secret',
      { dingtalkUrl: 'https://oapi.dingtalk.com/robot/send?access_token=t' },
      false,
      /请填写钉钉机器人加签密钥/,
    ],
    [
      'a short CRM secret',
      { crmUrl: 'https://crm.example.cn/hook', crmSecret: 'short' },
      false,
      /CRM 签名密钥至少需要16个字符/,
    ],
    [
      'a secret with spaces',
      { crmUrl: 'https://crm.example.cn/hook', crmSecret: 'abc def ghi jkl mno' },
      false,
      /只能包含/,
    ],
  ];

  it.each(cases)('%s', (_, settings, allowLoopbackHttp, message) => {
    const result = checkNotifierSettings(settings, { allowLoopbackHttp });
    if (message) expect(result).toMatch(message);
    else expect(result).toBeNull();
  });

  // Zero attempts means the address was refused before any request went out. Loopback http is
  // allowed here, but example.com is not loopback, so the https rule still applies.
  it('refuses a bad stored receiver at send time without stopping the others', async () => {
    const n = notifier({ ...all, wecomUrl: 'http://example.com/send?key=leaked-key-123' });
    n.notify(notice);
    await n.idle();
    expect(n.byChannel('wecom')).toMatchObject({
      ok: false,
      attempts: 0,
      error: '企业微信机器人地址必须以 https:// 开头',
    });
    expect(n.byChannel('dingtalk')).toMatchObject({ ok: true });
    expect(n.byChannel('crm')).toMatchObject({ ok: true });
  });
});

describe('failures stay inside the notifier', () => {
  it('survives a settings reader that throws, a listener that throws and a lead that is not JSON', async () => {
    // One reader throws as it is called and the other returns a rejected promise; they fail by
    // different routes, and neither may reach the caller or keep idle from resolving.
    const throwing = createLeadNotifier({
      settings: () => {
        throw new Error('database gone');
      },
    });
    expect(() => throwing.notify(notice)).not.toThrow();
    const rejecting = createLeadNotifier({ settings: () => Promise.reject(new Error('database gone')) });
    rejecting.notify(notice);
    await Promise.all([throwing.idle(), rejecting.idle()]);

    const seen: string[] = [];
    const n = createLeadNotifier({
      settings: async () => all,
      allowLoopbackHttp: true,
      onResult: (result) => {
        // Recorded before the throw, so `seen` shows that the other channels still reported
        // although the listener failed each time.
        seen.push(`${result.channel}:${result.ok}:${result.error ?? ''}`);
        throw new Error('listener broke');
      },
    });
    // JSON.stringify throws on a BigInt, so the CRM body cannot be built and no request is sent.
    // The robots' messages never read `lead` and go out as usual.
    n.notify({ ...notice, lead: { id: 1n } });
    await n.idle();
    expect(seen.sort()).toEqual(['crm:false:线索内容无法转换为消息', 'dingtalk:true:', 'wecom:true:']);
    expect(crm.received).toHaveLength(0);
  });
});
