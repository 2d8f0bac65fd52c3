/*
 * Floods a test server with requests from chosen client addresses and checks how many the
 * per-address limits let through. A test starts its own server in the shared `t`, sends its
 * requests through `postFrom`, and sorts the answers by message, because a refusal comes back in
 * the ordinary envelope. Expected counts come from the size of the flood minus the limit in force.
 * Time moves only through the server's test clock, so a day-long window passes at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../settings.js';
import { refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  // `t` is still undefined if the first `testServer` call throws, hence the `?.`.
  await t?.app.close();
});

async function postFrom(
  address: string,
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // Injected requests have no real connection, so `remoteAddress` supplies the address the limiter
  // keys on. The caller's headers are spread last and can add `x-forwarded-for`.
  const answer = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * Gives a different 11-digit number for each index: 7 becomes 13900000007. Distinct numbers keep
 * per-number limits from being what refuses a request.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`;

const CODE_CHECKS = ['/app/login/auth/code', '/app/set/password', '/app/update/user/phone'];

describe('limits per client address', () => {
  // Each row holds a label, route, form builder, allowed count, window in milliseconds and refusal
  // message. The server starts without overrides, so a count here must change together with its
  // default.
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
    ['leads', '/app/add/form/table', () => ({ data: '{}' }), 30, 24 * 60 * 60_000, '今日提交次数已达上限，请明天再试'],
  ])('cuts off a flood of %s from one address with the envelope', async (_what, url, form, max, window, message) => {
    t = testServer();
    const answers = await Promise.all(
      Array.from({ length: max + 30 }, (_, i) => postFrom('203.0.113.7', url, form(i))),
    );
    const limited = answers.filter((answer) => answer.body.errMessage === message);
    // The 30 sent beyond the limit are refused however the parallel requests interleave: for
    // codes, 50 are sent and 20 pass.
    expect(limited).toHaveLength(30);
    expect(limited[0]).toEqual({ status: 200, body: refused(message) });
    // Another address is not held back, and the first one is served again once the window is over.
    expect((await postFrom('198.51.100.2', url, form(999))).body.errMessage).not.toBe(message);
    // Counters are read against the server's clock, so advancing it by exactly one window is
    // enough to end the count.
    t.clock.advance(window);
    expect((await postFrom('203.0.113.7', url, form(1000))).body.errMessage).not.toBe(message);
  });

  it('cuts off a flood of password guesses, one per number, at the configured count', async () => {
    // Spraying one guess over many numbers: the per-number lock never sees it.
    t = testServer({ limits: { ...DEFAULT_LIMITS, passwordLoginsPerAddress: 4 } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom('203.0.113.7', '/app/login/password', { account: number(i), password: 'abc123' }),
      ),
    );
    // The limiter runs before the route: four guesses reach the password check, and the other six
    // are refused without one.
    expect(answers.filter((answer) => answer.body.errMessage === '账号或密码错误')).toHaveLength(4);
    expect(answers.filter((answer) => answer.body.errMessage === '登录尝试过于频繁，请稍后再试')).toHaveLength(6);
    expect(
      (await postFrom('198.51.100.2', '/app/login/password', { account: number(1), password: 'abc123' })).body
        .errMessage,
    ).toBe('账号或密码错误');
  });

  it('cuts off a flood of captcha challenges, each a picture to paint, at the configured count', async () => {
    t = testServer({ limits: { ...DEFAULT_LIMITS, captchaChallengesPerAddress: 3 } });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postFrom('203.0.113.7', '/captcha/challenge', { kind: 'yd' })),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(3);
    expect(answers.filter((answer) => answer.body.errMessage === '请求过于频繁，请稍后再试')).toHaveLength(5);
  });

  it('counts SMS code guesses on every route that checks one against one limit', async () => {
    t = testServer();
    // The 45 guesses rotate over three routes, 15 on each. Separate counts of 30 would refuse
    // none; one shared count refuses 45 - 30 = 15.
    const answers = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        postFrom('203.0.113.7', CODE_CHECKS[i % 3], { phone: number(i), account: number(i), authCode: '123456' }),
      ),
    );
    expect(answers.filter((answer) => answer.body.errMessage === '验证次数过多，请稍后再试')).toHaveLength(15);
  });

  it('lets password hashes take turns, refusing at once what the queue cannot hold', async () => {
    // One hash running plus two waiting makes three guesses that are certain to be checked.
    t = testServer({ limits: { ...DEFAULT_LIMITS, hashConcurrency: 1, hashQueue: 2 } });
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom('203.0.113.7', '/app/login/password', { account: number(i), password: 'abc123' }),
      ),
    );
    const messages = guesses.map((answer) => answer.body.errMessage);
    // One hashing, two waiting: of ten sent at once most meet a full queue (a slow database lets a
    // few arrive after a turn came free).
    const checked = messages.filter((m) => m === '账号或密码错误').length;
    const busy = messages.filter((m) => m === '服务器繁忙，请稍后再试').length;
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(busy).toBeGreaterThanOrEqual(1);
    // Nothing but these two answers may occur; a per-address refusal here would break the sum.
    expect(checked + busy).toBe(10);
    // A refused guess is not counted against its number, and the turns are free again.
    const again = await Promise.all(
      Array.from({ length: 3 }, (_, i) =>
        postFrom('203.0.113.7', '/app/login/password', { account: number(9 - i), password: 'abc123' }),
      ),
    );
    // Three at once exactly fill the one turn and two waiting places, so a turn not given back
    // would show up as a busy answer.
    expect(again.map((answer) => answer.body.errMessage)).toEqual(Array(3).fill('账号或密码错误'));
  });

  it('bounds the captcha answers one address may try', async () => {
    t = testServer();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => postFrom('203.0.113.7', '/captcha/ticket', { challengeId: 'x', answer: '1' })),
    );
    const messages = answers.map((answer) => answer.body.errMessage);
    // Guesses within the limit reach the route, which answers an unknown challenge as expired; the
    // different wording separates them from the ten the limiter stops.
    expect(messages.filter((m) => m === '验证已过期，请刷新后重试')).toHaveLength(30);
    expect(messages.filter((m) => m === '验证失败次数过多，请稍后再试')).toHaveLength(10);
  });

  it('takes its limits from the settings, and the development reset empties the counters', async () => {
    t = testServer({
      dev: true,
      limits: { ...DEFAULT_LIMITS, codesPerAddress: 2 },
    });
    // Sent one after another, so it is certain that the third request is the one over the limit.
    for (const i of [1, 2])
      expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(i) })).body.success).toBe(
        true,
      );
    // This number has not been used yet, so the refusal can only come from the address count.
    expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(3) })).body.success).toBe(
      false,
    );
    await t.app.inject({ method: 'POST', url: '/dev/reset' });
    // The clock has not moved since the refusal, so the reset alone explains why the same request
    // now succeeds.
    expect((await postFrom('203.0.113.7', '/app/send/auth/code', { receiveAccount: number(3) })).body.success).toBe(
      true,
    );
  });

  it('counts the forwarded client address only on connections from a trusted proxy', async () => {
    t = testServer({
      trustedProxies: ['10.0.0.5'],
      limits: { ...DEFAULT_LIMITS, codesPerAddress: 60, clientTokensPerAddress: 2 },
    });
    const token = async (from: string, forwarded: string) =>
      (await postFrom(from, '/app/login/client', { brandId: '15' }, { 'x-forwarded-for': forwarded })).body.success;
    // Through the proxy: each client has its own count.
    expect([
      await token('10.0.0.5', '203.0.113.1'),
      await token('10.0.0.5', '203.0.113.1'),
      await token('10.0.0.5', '203.0.113.1'),
    ]).toEqual([true, true, false]);
    // A fourth request over the same proxy still passes, so the proxy's own address is not what is
    // counted.
    expect(await token('10.0.0.5', '203.0.113.2')).toBe(true);
    // Anyone else naming an address in the header is counted by its own.
    expect([
      await token('198.51.100.9', '203.0.113.3'),
      await token('198.51.100.9', '203.0.113.4'),
      await token('198.51.100.9', '203.0.113.5'),
    ]).toEqual([true, true, false]);
  });
});
