import { afterEach, describe, expect, it } from 'vitest';
import { refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

async function postFrom(
  address: string,
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const answer = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: answer.statusCode, body: answer.json() };
}

const number = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('limits per client address', () => {
  it.each([
    [
      'codes',
      '/app/send/auth/code',
      (i: number) => ({ receiveAccount: number(i) }),
      20,
      10 * 60_000,
      '获取验证码过于频繁，请稍后再试',
    ],
    ['client tokens', '/app/login/client', () => ({ brandId: '15' }), 60, 60_000, '请求过于频繁，请稍后再试'],
  ])('cuts off a flood of %s from one address with the envelope', async (_what, url, form, max, window, message) => {
    t = testServer();
    const answers = await Promise.all(
      Array.from({ length: max + 30 }, (_, i) => postFrom('203.0.113.7', url, form(i))),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(max);
    const refusal = answers.find((answer) => !answer.body.success)!;
    expect(refusal).toEqual({ status: 200, body: refused(message) });
    // Another address is not held back, and the first one is served again once the window is over.
    expect((await postFrom('198.51.100.2', url, form(999))).body.success).toBe(true);
    t.clock.advance(window);
    expect((await postFrom('203.0.113.7', url, form(1000))).body.success).toBe(true);
  });

  it('bounds the captcha answers one address may try', async () => {
    t = testServer();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => postFrom('203.0.113.7', '/captcha/ticket', { challengeId: 'x', answer: '1' })),
    );
    const messages = answers.map((answer) => answer.body.errMessage);
    expect(messages.filter((m) => m === '验证已过期，请刷新后重试')).toHaveLength(30);
    expect(messages.filter((m) => m === '验证失败次数过多，请稍后再试')).toHaveLength(10);
  });

  it('takes its limits from the settings, and the development reset empties the counters', async () => {
    t = testServer({
      dev: true,
      limits: { codesPerAddress: 2, clientTokensPerAddress: 60, codesPerNumber: 10, captchaAnswersPerAddress: 30 },
    });
    for (const i of [1, 2])
      expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(i) })).body.success).toBe(
        true,
      );
    expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(3) })).body.success).toBe(
      false,
    );
    await t.app.inject({ method: 'POST', url: '/dev/reset' });
    expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(3) })).body.success).toBe(
      true,
    );
  });

  it('counts the forwarded client address only on connections from a trusted proxy', async () => {
    t = testServer({
      trustedProxies: ['10.0.0.5'],
      limits: { codesPerAddress: 60, clientTokensPerAddress: 2, codesPerNumber: 10, captchaAnswersPerAddress: 30 },
    });
    const token = async (from: string, forwarded: string) =>
      (await postFrom(from, '/app/login/client', { brandId: '15' }, { 'x-forwarded-for': forwarded })).body.success;
    // Through the proxy: each client has its own count.
    expect([
      await token('10.0.0.5', '203.0.113.1'),
      await token('10.0.0.5', '203.0.113.1'),
      await token('10.0.0.5', '203.0.113.1'),
    ]).toEqual([true, true, false]);
    expect(await token('10.0.0.5', '203.0.113.2')).toBe(true);
    // Anyone else naming an address in the header is counted by its own.
    expect([
      await token('198.51.100.9', '203.0.113.3'),
      await token('198.51.100.9', '203.0.113.4'),
      await token('198.51.100.9', '203.0.113.5'),
    ]).toEqual([true, true, false]);
  });
});
