// Each provider adapter, through the provider's SDK, against a loopback stand-in of its API.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type SmsSettings } from '../../settings.js';
import { aliyunStandIn, tencentStandIn, type SmsStandIn, type StandInAnswer } from '../../test/smsStandIns.js';
import { refused, testServer, type TestServer } from '../../test/helpers.js';
import { AliyunSmsSender } from './aliyun.js';
import { TencentSmsSender } from './tencent.js';
import { WRONG_CODE, type SmsSender } from '../sms.js';

const PHONE = '13812345678';
const SECRET = 'stand-in-secret-Zx81q';
const KEY_ID = 'LTAI-stand-in-key-id';

type Provider = {
  name: string;
  standIn: (secret: string) => Promise<SmsStandIn>;
  sender: (url: string, secret: string, warn: (line: string) => void, timeoutMs: number) => SmsSender;
  expected: { action: string; phone: string; signName: string; template: string };
  codeOf: (params: unknown) => string;
};

const endpoint = (url: string) => {
  const { protocol, host } = new URL(url);
  return { protocol: protocol.replace(':', '') as 'http', host };
};

const providers: Provider[] = [
  {
    name: 'aliyun',
    standIn: aliyunStandIn,
    sender: (url, secret, warn, timeoutMs) =>
      new AliyunSmsSender(
        {
          provider: 'aliyun',
          accessKeyId: KEY_ID,
          accessKeySecret: secret,
          signName: '夸贝尔',
          templateCode: 'SMS_465890123',
          codeParam: 'code',
          endpoint: endpoint(url),
          timeoutMs,
        } satisfies SmsSettings,
        warn,
      ),
    expected: { action: 'SendSms', phone: PHONE, signName: '夸贝尔', template: 'SMS_465890123' },
    // The key must match `codeParam` above, since the adapter builds the JSON parameter under that
    // name.
    codeOf: (params) => (params as { code: string }).code,
  },
  {
    name: 'tencent',
    standIn: tencentStandIn,
    sender: (url, secret, warn, timeoutMs) =>
      new TencentSmsSender(
        {
          provider: 'tencent',
          secretId: KEY_ID,
          secretKey: secret,
          appId: '1400787878',
          signName: '夸贝尔',
          templateId: '1856432',
          region: 'ap-guangzhou',
          endpoint: endpoint(url),
          timeoutMs,
        } satisfies SmsSettings,
        warn,
      ),
    expected: { action: 'SendSms', phone: `+86${PHONE}`, signName: '夸贝尔', template: '1856432' },
    // Template parameters are a positional list here, with the code first.
    codeOf: (params) => (params as string[])[0],
  },
];

let standIn: SmsStandIn | undefined;
let t: TestServer | undefined;
// Optional calls cover a `setUp` that failed halfway; resetting both keeps a later test from
// closing them again.
afterEach(async () => {
  await t?.app.close();
  await standIn?.close();
  t = standIn = undefined;
});

describe.each(providers)('$name adapter', (provider) => {
  async function setUp(options: { secret?: string; timeoutMs?: number; codesPerNumber?: number } = {}) {
    standIn = await provider.standIn(SECRET);
    const warnings: string[] = [];
    const sender = provider.sender(
      standIn.url,
      options.secret ?? SECRET,
      (line) => warnings.push(line),
      options.timeoutMs ?? 2000,
    );
    // The other limits are raised to 100 so that they don't interfere with the per-number one
    // under test.
    t = testServer(
      {
        limits: {
          ...DEFAULT_LIMITS,
          codesPerAddress: 100,
          clientTokensPerAddress: 100,
          codesPerNumber: options.codesPerNumber ?? 10,
          captchaAnswersPerAddress: 100,
        },
      },
      { smsSender: sender },
    );
    return { standIn, t, warnings };
  }

  it('delivers a signed SendSms with the code as template parameter, and the code logs in', async () => {
    const { standIn, t } = await setUp();
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.data).toBe('验证码已发送');
    expect(standIn.received).toEqual([expect.objectContaining({ ...provider.expected, signatureValid: true })]);
    const code = provider.codeOf(standIn.received[0].params);
    expect(code).toMatch(/^\d{6}$/);
    const login = await t.post('/app/login/auth/code', { phone: PHONE, authCode: code });
    expect(login.body).toMatchObject({ success: true, scope: 'user' });
  });

  it.each<[string, { answer?: StandInAnswer; secret?: string }]>([
    ['a refusal by the provider', { answer: 'refused' }],
    ['an HTTP error', { answer: 'http500' }],
    ['a time-out', { answer: 'silent' }],
    ['a cut connection', { answer: 'cut' }],
    ['a wrong secret (signature refused)', { secret: 'not-the-secret' }],
  ])('%s answers "发送失败，请重试", keeps no code and counts nothing', async (_kind, failure) => {
    // With one code per number, a failed send that still counted would make the later resend the
    // second of the day and have it refused. The 400 ms limit keeps the silent case short.
    const { standIn, t, warnings } = await setUp({ secret: failure.secret, timeoutMs: 400, codesPerNumber: 1 });
    standIn.answer = failure.answer ?? 'ok';
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body).toEqual(refused('发送失败，请重试'));
    // One request even after a cut or time-out shows that the adapter did not retry, which could
    // text the phone twice.
    expect(standIn.received).toHaveLength(1);
    expect(standIn.received[0].signatureValid).toBe(failure.secret === undefined);
    // Whatever reached the stand-in is no usable code.
    const sentCode = provider.codeOf(standIn.received[0].params);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: sentCode })).body).toEqual(
      refused(WRONG_CODE),
    );
    // Exactly one warning, with the number masked: 13812345678 becomes 138****5678.
    expect(warnings).toEqual([expect.stringContaining('138****5678')]);
    expect(warnings.join('\n')).not.toMatch(new RegExp(`${SECRET}|not-the-secret|${KEY_ID}|${sentCode}`));

    // Neither the resend window nor the day's single code was used up.
    standIn.answer = 'ok';
    // The sender keeps its wrong secret for the whole test, so a resend would fail again.
    if (failure.secret) return;
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.success).toBe(true);
    // Index 1, because the failed request was recorded as index 0.
    const code = provider.codeOf(standIn.received[1].params);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body.success).toBe(true);
  });
});
