/*
 * Checks the user endpoints from outside: which tokens they accept, which nicknames pass, and what
 * a change of phone number does to the account. Most tests log in by code on a new server, act
 * with the token, then look at the account through the info endpoint or, once its sessions have
 * ended, through `stored()`. The clock moves only as tests and helpers advance it, so token ages
 * can be worked out to the millisecond. `nicknameProblem` is also called directly, without a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leadRecord, loginByCode, refused, START, tableRows, testServer, type TestServer } from '../test/helpers.js';
import { nicknameProblem } from './user.js';

const PHONE = '13800138000';
let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

/**
 * Each form carries acceptable fields, so a refusal can only come from the token. `1380013800042`
 * is `PHONE` plus the suffix 42, which a valid token could cancel the account with.
 */
const USER_ENDPOINTS: Array<[string, Record<string, string>]> = [
  ['/app/query/user/info', {}],
  ['/app/update/user/info', { nickname: '小明' }],
  ['/app/update/user/phone', { newPhone: '1380013800042' }],
  ['/app/add/form/table', { data: leadRecord() }],
];

describe('token rules on user endpoints', () => {
  it.each(USER_ENDPOINTS)('%s: no token is NOT_LOGIN', async (path, form) => {
    t = testServer();
    expect((await t.post(path, form)).body).toEqual(refused(undefined, 'NOT_LOGIN'));
  });

  it.each(USER_ENDPOINTS)('%s: a client token is NOT_LOGIN', async (path, form) => {
    t = testServer();
    // This login names a brand and no user. The token is therefore known to the server but has no
    // user behind it, which gives NOT_LOGIN and not ERROR_TOKEN.
    const client = (await t.post('/app/login/client', { brandId: 15 })).body.access_token;
    expect((await t.post(path, { ...form, access_token: client })).body).toEqual(refused(undefined, 'NOT_LOGIN'));
  });

  it.each(USER_ENDPOINTS)('%s: an unknown token is ERROR_TOKEN', async (path, form) => {
    t = testServer();
    expect((await t.post(path, { ...form, access_token: 'x'.repeat(43) })).body).toEqual(
      refused(undefined, 'ERROR_TOKEN'),
    );
  });

  it.each(USER_ENDPOINTS)('%s: a token past its 7200 seconds is ERROR_TOKEN', async (path, form) => {
    t = testServer();
    const token = await loginByCode(t, PHONE); // the helper has moved the clock 61 s on
    // With the helper's 61,000 ms the token is now 7,199,999 ms old, its last valid millisecond;
    // the next step of 1 ms makes it 7,200,000.
    t.clock.advance(7200_000 - 61_000 - 1);
    // Asked of the info endpoint whatever the row, because a successful phone change would itself
    // end the session and hide the expiry. The success also shows that using a token does not
    // prolong it.
    expect((await t.post('/app/query/user/info', { access_token: token })).body.success).toBe(true);
    t.clock.advance(1);
    expect((await t.post(path, { ...form, access_token: token })).body).toEqual(refused(undefined, 'ERROR_TOKEN'));
  });
});

describe('/app/query/user/info', () => {
  it('gives the user record', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    const { body } = await t.post('/app/query/user/info', { access_token: token });
    // The date comes from the local getters and the time is fixed at noon, so `START` must be
    // 12:00:00 in the zone the server formats in. The account is created before the login helper
    // moves the clock.
    const created = new Date(START);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(body).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      data: {
        brandId: '15',
        userId: expect.any(Number),
        phone: PHONE,
        nickname: null,
        realName: null,
        headimgurl: null,
        aliAccount: null,
        grade: 0,
        userCreateTime: `${created.getFullYear()}-${pad(created.getMonth() + 1)}-${pad(created.getDate())} 12:00:00`,
      },
    });
  });
});

describe('/app/update/user/info', () => {
  it('sets the nickname, trimmed', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    expect((await t.post('/app/update/user/info', { access_token: token, nickname: '  车主小王 ' })).body.success).toBe(
      true,
    );
    expect((await t.post('/app/query/user/info', { access_token: token })).body.data.nickname).toBe('车主小王');
  });

  it.each([
    ['empty', '', '请输入新的昵称'],
    ['only spaces', '   ', '请输入新的昵称'],
    ['21 characters', '一'.repeat(21), '昵称不能超过20个字'],
    ['a control character', 'ab\u0007c', '昵称包含不支持的字符'],
  ])('refuses a nickname that is %s', async (_name, nickname, message) => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    expect((await t.post('/app/update/user/info', { access_token: token, nickname })).body).toEqual(refused(message));
  });

  it.each([
    ['a Hangul filler', '\u3164', '昵称不能为空白字符'],
    ['blank Braille patterns', '\u2800\u2800', '昵称不能为空白字符'],
    ['fillers and an ideographic space', '\u3164\u3000\u115F', '昵称不能为空白字符'],
    ['a lone combining mark', '\u0301', '昵称不能为空白字符'],
    ['a joiner outside an emoji', 'a\u200Db', '昵称包含不支持的字符'],
    ['a direction override', '\u202Eabc', '昵称包含不支持的字符'],
    ['a line separator', 'a\u2028b', '昵称包含不支持的字符'],
    ['21 emoji', '👍'.repeat(21), '昵称不能超过20个字'],
    ['a character under 100 marks', 'a' + '\u0301'.repeat(100), '昵称不能超过20个字'],
    ['fine: a family emoji', '👨\u200D👩\u200D👧\u200D👦', null],
    ['fine: a rainbow flag and a name', '🏳️\u200D🌈小王', null],
    ['fine: a skin tone and a national flag', '👋🏽🇨🇳', null],
    ['fine: the flag of Scotland', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', null],
    ['fine: a name with a space', '王 小明', null],
  ])('nicknameProblem: %s', (_name, nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });

  it('takes 20 characters, counted as characters not bytes', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    // Twenty cars are 20 characters but 40 UTF-16 units, so a limit on `length` would refuse them.
    expect(
      (await t.post('/app/update/user/info', { access_token: token, nickname: '🚗'.repeat(20) })).body.success,
    ).toBe(true);
  });
});

/** The account row behind a user id, as stored. */
async function stored(t: TestServer, id: number) {
  const { phone, nickname, login_password, pay_password } = (await t.app.deps.users.findById(id))!;
  return { phone, nickname, login_password, pay_password };
}

/**
 * Sets both passwords, each with a code of its own, and moves the clock 122 seconds in all. Type 1
 * is the one `/app/login/password` takes. Setting it ends the sessions, so callers log in again
 * afterwards.
 */
async function setPasswords(t: TestServer, phone: string) {
  for (const [password, passwordType] of [
    ['abc123', '1'],
    ['123456', '3'],
  ]) {
    await t.post('/app/send/auth/code', { receiveAccount: phone });
    const answer = await t.post('/app/set/password', {
      account: phone,
      authCode: t.sms.last(phone),
      password,
      passwordType,
    });
    if (!answer.body.success) throw new Error(`set password failed: ${answer.body.errMessage}`);
    t.clock.advance(61_000);
  }
}

describe('/app/update/user/phone', () => {
  it('cancelling moves the account to number + suffix, ends its sessions and clears its passwords; the number starts afresh', async () => {
    t = testServer();
    let token = await loginByCode(t, PHONE);
    await t.post('/app/update/user/info', { access_token: token, nickname: '老王' });
    await setPasswords(t, PHONE);
    // the login password ended the sessions; this is the one the user cancels from
    token = await loginByCode(t, PHONE);
    // A second session of the same account that takes no part in the cancelling, to show that it
    // is ended as well.
    const kept = await loginByCode(t, PHONE);
    const oldId = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    await t.post('/app/add/form/table', { access_token: token, data: leadRecord() });

    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: `${PHONE}7` })).body.success).toBe(
      true,
    );
    for (const old of [token, kept]) {
      expect((await t.post('/app/query/user/info', { access_token: old })).body).toEqual(
        refused(undefined, 'ERROR_TOKEN'),
      );
    }
    expect(await stored(t, oldId)).toEqual({
      phone: `${PHONE}7`,
      nickname: '老王',
      login_password: null,
      pay_password: null,
    });
    expect((await t.post('/app/login/password', { account: PHONE, password: 'abc123' })).body.success).toBe(false);
    // the lender keeps the leads of the cancelled account
    expect((await tableRows(t, 'leads')).filter((lead) => lead.user_id === oldId)).toHaveLength(1);

    // The number is free again, so the same login by code now registers a new account.
    const fresh = await loginByCode(t, PHONE);
    const user = (await t.post('/app/query/user/info', { access_token: fresh })).body.data;
    expect(user.userId).not.toBe(oldId);
    expect(user.phone).toBe(PHONE);
    expect(user.nickname).toBeNull();
  });

  it('keeps the sessions when the number stays the same', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    // The route returns before it reaches `revokeUser` when the number is unchanged.
    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: PHONE })).body.success).toBe(true);
    expect((await t.post('/app/query/user/info', { access_token: token })).body.success).toBe(true);
  });

  it('a cancelled number cancelled again gets a number of its own, however the draw falls', async () => {
    t = testServer();
    const ids = [];
    // Each round registers a new account on the freed number and asks for the same suffix, 42. The
    // first gets it; the other two have to be given another one.
    for (let i = 0; i < 3; i += 1) {
      const token = await loginByCode(t, PHONE);
      ids.push((await t.post('/app/query/user/info', { access_token: token })).body.data.userId);
      expect(
        (await t.post('/app/update/user/phone', { access_token: token, newPhone: `${PHONE}42` })).body.success,
      ).toBe(true);
    }
    const phones = await Promise.all(ids.map(async (id) => (await stored(t, id)).phone));
    expect(phones[0]).toBe(`${PHONE}42`);
    expect(new Set(phones).size).toBe(3);
    // A suffix is 0 to 99 without a leading zero.
    for (const phone of phones) expect(phone).toMatch(new RegExp(`^${PHONE}(0|[1-9]\\d?)$`));
  });

  it('once all hundred draws of a number are taken, the account id tells the next one apart', async () => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    const id = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    // Takes suffixes 0 to 99 in the user's own brand. The account id must be 100 or more here,
    // since a smaller one would spell a number these rows already hold.
    const rows = Array.from({ length: 100 }, (_, i) => ({ brand_id: 15, phone: `${PHONE}${i}`, created_at: 0 }));
    await t.app.deps.database.sql.insertInto('users').values(rows).execute();
    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: `${PHONE}5` })).body.success).toBe(
      true,
    );
    expect((await stored(t, id)).phone).toBe(`${PHONE}${id}`);
  });

  it('a refused change leaves the sessions and passwords alone', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    await setPasswords(t, PHONE);
    const token = await loginByCode(t, PHONE);
    const id = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    // The refusal comes before `cancelAccount`, so nothing has been revoked or cleared yet.
    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: '139001390007' })).body).toEqual(
      refused('手机号格式错误'),
    );
    expect((await t.post('/app/query/user/info', { access_token: token })).body.success).toBe(true);
    expect((await stored(t, id)).login_password).toMatch(/^scrypt\$/);
  });

  // `100` lies past the last draw, 99, and `07` is not how a draw of 7 is written. The 21 digits
  // fit the field's limit of 40 characters, so it is the suffix check that refuses them.
  it.each([
    ['letters', '1380013800a'],
    ['21 digits', '1'.repeat(21)],
    ['nothing', ''],
    ['a short digit string', '1'],
    ['another number with a suffix', '139001390007'],
    ['the number with three more digits', `${PHONE}100`],
    ['a padded draw', `${PHONE}07`],
  ])('refuses %s', async (_name, newPhone) => {
    t = testServer();
    const token = await loginByCode(t, PHONE);
    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone })).body.success).toBe(false);
  });

  it('moving onto a real mobile number needs a code sent to it; the account keeps its passwords and logs in anew', async () => {
    t = testServer();
    await loginByCode(t, PHONE);
    await setPasswords(t, PHONE);
    const token = await loginByCode(t, PHONE);
    const target = '13900139000';
    // A valid mobile number takes the other branch, where the missing code is refused first. The
    // session survives that, so the same token can be used for the second try.
    expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: target })).body).toEqual(
      refused('请输入新手机号收到的验证码'),
    );
    await t.post('/app/send/auth/code', { receiveAccount: target });
    const answer = await t.post('/app/update/user/phone', {
      access_token: token,
      newPhone: target,
      authCode: t.sms.last(target),
    });
    expect(answer.body.success).toBe(true);
    expect((await t.post('/app/query/user/info', { access_token: token })).body).toEqual(
      refused(undefined, 'ERROR_TOKEN'),
    );
    // The old password works with the new number: this branch changes the phone and ends the
    // sessions but does not cancel the account.
    const login = await t.post('/app/login/password', { account: target, password: 'abc123' });
    expect(login.body.success).toBe(true);
    expect((await t.post('/app/query/user/info', { access_token: login.body.access_token })).body.data.phone).toBe(
      target,
    );
  });
});
