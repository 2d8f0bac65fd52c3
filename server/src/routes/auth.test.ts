/*
 * Drives the logout, client login, SMS code and password routes over a test server and checks the
 * answers, the recorded messages and the stored rows. Each test builds its own server in the
 * shared variable t, which the hook closes afterwards. A code is requested first, read back from
 * t.sms and then spent on a login or a new password. Waiting times are crossed by moving t.clock,
 * often to the exact millisecond where a rule changes. Tests that send many requests at once check
 * that counting and deciding cannot be split by a parallel request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WRONG_CODE } from '../services/sms.js';
import { DEFAULT_LIMITS } from '../settings.js';
import { loginByCode, refused, tableRows, testServer, type TestServer } from '../test/helpers.js';

/**
 * Has the form the routes accept: eleven digits without a prefix, the second of them 3 or higher.
 */
const PHONE = '13800138000';
let t: TestServer;

afterEach(async () => {
  // The optional call covers a test that fails before it has built a server.
  await t?.app.close();
});

describe('/app/logout', () => {
  // Both tokens belong to one account, so this shows that logout works on a single session and not
  // on the whole user.
  it('ends the token it is given and no other; a missing or unknown token is as good as ended', async () => {
    t = testServer();
    const leaving = await loginByCode(t, PHONE);
    const staying = await loginByCode(t, PHONE);
    expect((await t.post('/app/logout', { access_token: leaving })).body).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      data: '已退出登录',
    });
    expect((await t.post('/app/query/user/info', { access_token: leaving })).body).toEqual(
      refused(undefined, 'ERROR_TOKEN'),
    );
    expect((await t.post('/app/query/user/info', { access_token: staying })).body.success).toBe(true);
    // No token, one already ended and one never issued all get success, so a client may repeat a
    // logout without handling an error.
    const forms: Array<Record<string, string>> = [{}, { access_token: leaving }, { access_token: 'never-issued' }];
    for (const form of forms) expect((await t.post('/app/logout', form)).body.success).toBe(true);
  });
});

describe('/app/login/client', () => {
  // The token fields sit beside success and not under data, unlike the logout answer. toEqual also
  // fails on an extra field, so the whole shape is fixed here.
  it('gives a client token body with its fields at the top level', async () => {
    t = testServer();
    const { status, body } = await t.post('/app/login/client', { brandId: 15 });
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_in: 7200,
      scope: 'client',
    });
  });

  it.each([
    ['another brand', { brandId: 16 }],
    ['no brand', {}],
    ['a brand that is no number', { brandId: 'abc' }],
  ])('refuses %s', async (_name, form) => {
    t = testServer();
    expect((await t.post('/app/login/client', form)).body).toEqual(refused());
  });

  // Brand 15 passes in the default setup and is refused here, which shows that the route compares
  // with the setting and not with a constant.
  it('follows the configured brand', async () => {
    t = testServer({ brandId: 99 });
    expect((await t.post('/app/login/client', { brandId: 99 })).body.success).toBe(true);
    expect((await t.post('/app/login/client', { brandId: 15 })).body.success).toBe(false);
  });

  it('never stores the token itself', async () => {
    t = testServer();
    const token = (await t.post('/app/login/client', { brandId: 15 })).body.access_token;
    const rows = await tableRows(t, 'tokens');
    // Checked before the content: an empty table would hold no token either, and the next line
    // would pass without proving anything.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('/app/send/auth/code', () => {
  it('sends six digits and answers with a text for the toast', async () => {
    t = testServer();
    const { body } = await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    expect(body).toEqual({ success: true, errCode: null, errMessage: null, data: '验证码已发送' });
    expect(t.sms.last(PHONE)).toMatch(/^\d{6}$/);
  });

  it.each([
    ['no number', {}, '请输入手机号'],
    ['ten digits', { receiveAccount: '1380013800' }, '请输入正确的手机号'],
    ['a second digit below 3', { receiveAccount: '12800138000' }, '请输入正确的手机号'],
    ['a +86 prefix', { receiveAccount: '+8613800138000' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, form, message) => {
    t = testServer();
    expect((await t.post('/app/send/auth/code', form)).body).toEqual(refused(message));
    // A bad number is turned away before anything reaches the sender, so no message is spent on
    // it.
    expect(t.sms.sent).toHaveLength(0);
  });

  // The wait is counted per number from the last code sent. The refused request at 59 seconds does
  // not start it again, or the one at 60 seconds would fail.
  it('sends one code per number per 60 seconds', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    t.clock.advance(59_000);
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body).toEqual(
      refused('验证码发送过于频繁，请稍后再试'),
    );
    // Another number is not held back.
    expect((await t.post('/app/send/auth/code', { receiveAccount: '13900139000' })).body.success).toBe(true);
    // Brings the total to exactly 60,000 ms, the first moment at which a new code is allowed.
    t.clock.advance(1_000);
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.success).toBe(true);
    expect(t.sms.sent.filter((s) => s.phone === PHONE)).toHaveLength(2);
  });

  it('sends at most 10 codes a day to one number; a failed delivery does not count', async () => {
    t = testServer();
    // Makes the next delivery fail. The ten sends below must still all succeed, so the failed one
    // takes no place in the daily count.
    t.sms.failNext = true;
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    for (let i = 0; i < 10; i += 1) {
      expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.success).toBe(true);
      // Also runs after the tenth code, so the eleventh request is past the 60-second wait and can
      // only be stopped by the daily limit.
      t.clock.advance(60_000);
    }
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body).toEqual(
      refused('该手机号今日获取验证码次数已达上限，请明天再试'),
    );
    // The refusal leaves the last code usable.
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: t.sms.last(PHONE) })).body.success).toBe(
      true,
    );
    // The loop has already used 10 × 60 seconds. This adds the rest, so the clock stands exactly
    // 24 hours after the first code was sent.
    t.clock.advance(24 * 60 * 60_000 - 10 * 60_000);
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.success).toBe(true);
    // Ten codes from the loop and one from the next day; neither the failed delivery nor the
    // refused request is among them.
    expect(t.sms.sent).toHaveLength(11);
  });

  // Looking up the last send and recording the new one must act as one step. Were they separate,
  // several of the 20 requests could see no earlier code and each send one.
  it('sends one code when requests for a number arrive at once', async () => {
    t = testServer();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post('/app/send/auth/code', { receiveAccount: PHONE })),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(1);
    expect(t.sms.sent).toHaveLength(1);
  });

  it('a new code replaces the old one', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const first = t.sms.last(PHONE);
    // Long enough to be allowed a second code and well short of the 5 minutes a code lives, so the
    // first one fails because it was replaced and not because it expired.
    t.clock.advance(60_000);
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const second = t.sms.last(PHONE);
    // Two random codes can be equal; the old one would then rightly be accepted, so the check is
    // skipped.
    if (first !== second)
      expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: first })).body.success).toBe(false);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: second })).body.success).toBe(true);
  });

  it('reports a failed delivery and does not hold the number back', async () => {
    t = testServer();
    t.sms.failNext = true;
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body).toEqual(refused('发送失败，请重试'));
    // The clock has not moved, so this passes only if the failed delivery started no 60-second
    // wait.
    expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE })).body.success).toBe(true);
  });
});

describe('/app/login/auth/code', () => {
  // A login by code doubles as registration. The tokens differ while the user id stays the same,
  // and one row in users shows that the second login created nothing.
  it('opens the account on first use and finds it again later', async () => {
    t = testServer();
    const first = await loginByCode(t, PHONE);
    const second = await loginByCode(t, PHONE);
    expect(first).not.toBe(second);
    const ids = await Promise.all(
      [first, second].map(
        async (token) => (await t.post('/app/query/user/info', { access_token: token })).body.data.userId,
      ),
    );
    expect(ids[0]).toBe(ids[1]);
    expect(await tableRows(t, 'users')).toHaveLength(1);
  });

  it('answers with a user token body', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const { body } = await t.post('/app/login/auth/code', { phone: PHONE, authCode: t.sms.last(PHONE) });
    expect(body).toMatchObject({ success: true, token_type: 'bearer', expires_in: 7200, scope: 'user' });
  });

  // The second column says whether a code is requested first. A number that has no code gets the
  // same text as a wrong code, while malformed input gets a text of its own.
  it.each([
    ['no code requested', false, { phone: PHONE, authCode: '123456' }, WRONG_CODE],
    ['no code typed', true, { phone: PHONE }, '请输入验证码'],
    ['a code that is not six digits', true, { phone: PHONE, authCode: '12ab' }, '请输入6位数字验证码'],
    ['a bad number', true, { phone: '1380013800', authCode: '123456' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, send, form, message) => {
    t = testServer();
    if (send) await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    expect((await t.post('/app/login/auth/code', form)).body).toEqual(refused(message));
  });

  it('takes a code once', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body.success).toBe(true);
    // A spent code is answered exactly like a wrong one.
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body).toEqual(refused(WRONG_CODE));
  });

  it('keeps a code for 5 minutes', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    // At exactly 300,000 ms the code is already dead; the next test shows it alive one millisecond
    // earlier. The lifetime excludes its end.
    t.clock.advance(5 * 60_000);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body).toEqual(refused(WRONG_CODE));
  });

  it('accepts a code just inside 5 minutes', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    t.clock.advance(5 * 60_000 - 1);
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: t.sms.last(PHONE) })).body.success).toBe(
      true,
    );
  });

  it('voids the code after 5 wrong tries', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    // Picked by comparison with the real code, so the wrong value can never match it by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1)
      answers.push((await t.post('/app/login/auth/code', { phone: PHONE, authCode: wrong })).body.errMessage);
    // The fifth wrong try reads like the first: the answers do not reveal that the code is now
    // void. Only the refusal of the right code shows it.
    expect(answers).toEqual(Array(5).fill(WRONG_CODE));
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body.success).toBe(false);
  });

  it('checks 5 of 50 wrong codes sent at once and then refuses the right one', async () => {
    // Raises the limit per address well above the 51 checks made here, so that only the count kept
    // for the code itself can refuse them.
    t = testServer({ limits: { ...DEFAULT_LIMITS, codeChecksPerAddress: 1000 } });
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => t.post('/app/login/auth/code', { phone: PHONE, authCode: wrong })),
    );
    expect(answers.every((answer) => answer.body.errMessage === WRONG_CODE)).toBe(true);
    // All 50 answers carry the same text, so this line is the real proof. If parallel tries
    // overwrote each other's count, the code could survive the burst and be accepted here.
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body).toEqual(refused(WRONG_CODE));
  });

  // Fixes the other side of the limit: four wrong tries leave the code usable, the fifth voids it.
  it('still accepts the right code after 4 wrong tries', async () => {
    t = testServer();
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) await t.post('/app/login/auth/code', { phone: PHONE, authCode: wrong });
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: code })).body.success).toBe(true);
  });
});

/**
 * Requests a code and spends it on a new password. Type '1' is the login password and '3' the
 * payment password. The account must already exist, so callers log in by code first unless they
 * want the refusal, which comes back as the body.
 */
async function setPassword(t: TestServer, password: string, passwordType = '1', phone = PHONE) {
  await t.post('/app/send/auth/code', { receiveAccount: phone });
  const answer = await t.post('/app/set/password', {
    account: phone,
    authCode: t.sms.last(phone),
    password,
    passwordType,
  });
  // Steps past the 60-second wait so the caller can request another code at once. It stays below 5
  // minutes, so a code that was not spent remains usable.
  t.clock.advance(61_000);
  return answer.body;
}

describe('/app/set/password and /app/login/password', () => {
  it('sets a login password that the password login then accepts', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    expect(await setPassword(t, 'abc123')).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      data: '密码设置成功',
    });
    const { body } = await t.post('/app/login/password', { account: PHONE, password: 'abc123' });
    expect(body).toMatchObject({ success: true, scope: 'user', expires_in: 7200, token_type: 'bearer' });
    const [stored] = await tableRows(t, 'users');
    // The stored value starts with the name of the hash, and the line below makes sure that the
    // typed password is not part of it.
    expect(stored.login_password).toMatch(/^scrypt\$/);
    expect(stored.login_password).not.toContain('abc123');
  });

  // A login password needs 6 to 16 characters with both letters and digits: 'abcdefgh123456789'
  // has 8 + 9 = 17 and is one too long. A payment password is six digits.
  it.each([
    ['six digits', '123456', '1', '密码必须为6-16位数字、字母组合密码'],
    ['six letters', 'abcdef', '1', '密码必须为6-16位数字、字母组合密码'],
    ['seventeen characters', 'abcdefgh123456789', '1', '密码必须为6-16位数字、字母组合密码'],
    ['a payment password with letters', 'ab12', '3', '支付密码必须为6位数字'],
    ['an unknown type', 'abc123', '2', '密码类型错误'],
  ])('refuses %s and leaves the code usable', async (_name, password, type, message) => {
    t = testServer();
    await loginByCode(t, PHONE);
    await t.post('/app/send/auth/code', { receiveAccount: PHONE });
    const code = t.sms.last(PHONE);
    expect(
      (await t.post('/app/set/password', { account: PHONE, authCode: code, password, passwordType: type })).body,
    ).toEqual(refused(message));
    // The same code works on the second attempt, so the password and its type must be checked
    // before the code is spent. In the other order a typing mistake would cost the user a new
    // message.
    expect(
      (await t.post('/app/set/password', { account: PHONE, authCode: code, password: 'abc123', passwordType: '1' }))
        .body.success,
    ).toBe(true);
  });

  // The recorder still returns the last code after the login has used it, which makes it possible
  // to present a spent one here.
  it('needs a fresh code: the one spent on the login does not count', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    const spent = t.sms.last(PHONE);
    expect(
      (await t.post('/app/set/password', { account: PHONE, authCode: spent, password: 'abc123', passwordType: '1' }))
        .body,
    ).toEqual(refused(WRONG_CODE));
  });

  it('refuses a number without an account, but only to whoever holds its code; the code stays good for the login', async () => {
    t = testServer();
    expect(await setPassword(t, 'abc123')).toEqual(refused('该手机号尚未注册，请先使用验证码登录'));
    // The refusal above did not consume the code, so the user can follow its advice and open the
    // account with the same message.
    expect((await t.post('/app/login/auth/code', { phone: PHONE, authCode: t.sms.last(PHONE) })).body.success).toBe(
      true,
    );
  });

  // Only the first number has an account and a live code. Equal answers for all three mean that
  // the code is judged before the account is mentioned.
  it('tells a registered number from an unknown one by no answer to a wrong or missing code', async () => {
    t = testServer();
    const registered = PHONE;
    await loginByCode(t, registered);
    await t.post('/app/send/auth/code', { receiveAccount: registered });
    const answer = (account: string) =>
      t.post('/app/set/password', { account, authCode: '000000', password: 'abc123', passwordType: '1' });
    const [a, b, c] = await Promise.all([answer(registered), answer('13900139000'), answer('13700137000')]);
    expect(a.body).toEqual(refused(WRONG_CODE));
    expect(b.body).toEqual(a.body);
    expect(c.body).toEqual(a.body);
  });

  it('keeps the payment password apart from the login password', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    expect((await setPassword(t, '654321', '3')).success).toBe(true);
    expect((await t.post('/app/login/password', { account: PHONE, password: '654321' })).body).toEqual(
      refused('账号或密码错误'),
    );
    const [row] = await tableRows(t, 'users');
    // Checks the columns as well as the login: a payment password must leave the login password
    // unset, not merely different.
    expect(row.login_password).toBeNull();
    expect(row.pay_password).toMatch(/^scrypt\$/);
  });

  it('a new login password ends the sessions of the account', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    await setPassword(t, 'abc123');
    // The token was issued before the change, so a device that was logged in earlier has to log in
    // again with the new password.
    expect((await t.post('/app/query/user/info', { access_token: token })).body.errCode).toBe('ERROR_TOKEN');
  });

  // An unknown number and a wrong password share one text, so the answer does not say whether the
  // number has an account.
  it.each([
    ['an unknown number', '13900139000', 'abc123'],
    ['a wrong password', PHONE, 'abc124'],
  ])('refuses %s with one message', async (_name, account, password) => {
    t = testServer();
    await loginByCode(t, PHONE);
    await setPassword(t, 'abc123');
    expect((await t.post('/app/login/password', { account, password })).body).toEqual(refused('账号或密码错误'));
  });

  // Covers accounts opened by code alone, whose stored login password is null. They get the common
  // text and not a hint to set a password.
  it('refuses an account that has no password yet', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body).toEqual(
      refused('账号或密码错误'),
    );
  });

  it.each([
    ['no password', { account: PHONE }, '请输入密码'],
    ['no account', { password: 'abc123' }, '请输入手机号'],
  ])('refuses %s', async (_name, form, message) => {
    t = testServer();
    expect((await t.post('/app/login/password', form)).body).toEqual(refused(message));
  });

  it('stops password logins for 15 minutes after 5 wrong passwords', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    await setPassword(t, 'abc123');
    for (let i = 0; i < 5; i += 1) await t.post('/app/login/password', { account: PHONE, password: 'wrong1' });
    const locked = await t.post('/app/login/password', { account: PHONE, password: 'abc123' });
    expect(locked.body).toEqual(refused('密码错误次数过多，请15分钟后再试或使用验证码登录'));
    // Exactly 15 minutes after the fifth wrong password the lock is over, and the right password
    // works without any reset.
    t.clock.advance(15 * 60_000);
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body.success).toBe(true);
  });

  it('checks no more than 5 of 200 guesses sent at once, then refuses the right password until the lock ends', async () => {
    // Limits per address and the hashing queue out of the way: the number's own lock is on trial.
    t = testServer({ limits: { ...DEFAULT_LIMITS, passwordLoginsPerAddress: 1000, hashQueue: 1000 } });
    await loginByCode(t, PHONE);
    await setPassword(t, 'abc123');
    // Each guess must claim its place in the count before the slow hash runs. If it were counted
    // only afterwards, many of the 200 could pass while the count was still below 5.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => t.post('/app/login/password', { account: PHONE, password: `wrong${i}` })),
    );
    const messages = answers.map((answer) => answer.body.errMessage);
    // Only a checked guess can answer "wrong password".
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    // 5 + 195 = 200, so every guess is accounted for and none failed for another reason, such as a
    // full hashing queue.
    expect(messages.filter((m) => m === '密码错误次数过多，请15分钟后再试或使用验证码登录')).toHaveLength(195);
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body.success).toBe(false);
    // One millisecond before the end the lock still holds. The attempts made during it do not
    // prolong it, as the last one succeeds exactly 15 minutes after the burst.
    t.clock.advance(15 * 60_000 - 1);
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body.success).toBe(false);
    t.clock.advance(1);
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body.success).toBe(true);
  });
});
