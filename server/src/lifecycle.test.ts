// One account from first opening of the app to its cancellation, in the order the app makes the calls.
import { afterEach, expect, it } from 'vitest';
import { passCaptcha, testServer, type TestServer } from './test/helpers.js';

const PHONE = '13612345678';
let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

// Two password hashes and a painted captcha in one journey: on a busy machine that takes a while.
it('a whole account life', async () => {
  t = testServer();

  // Welcome: anonymous client token, brand configuration and home content.
  const client = await t.post('/app/login/client', { brandId: 15 });
  expect(client.body).toMatchObject({ success: true, scope: 'client', expires_in: 7200 });
  const clientToken = client.body.access_token;
  const config = (await t.post('/app/query/brand/config', { isGroup: 1, access_token: clientToken })).body.data[0];
  expect(config.phoneCodeType).toBe('1');
  const announcement = (
    await t.post('/app/query/app/info', {
      infoType: 5,
      title: '',
      page: 0,
      size: 1,
      isTop: '',
      access_token: clientToken,
    })
  ).body.data;
  expect(announcement.content[0].createTime.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect((await t.post('/app/query/user/info', { access_token: clientToken })).body.errCode).toBe('NOT_LOGIN');

  // Login by SMS code opens the account.
  expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE, access_token: clientToken })).body.data).toBe(
    '验证码已发送',
  );
  const login = await t.post('/app/login/auth/code', {
    phone: PHONE,
    authCode: t.sms.last(PHONE),
    access_token: clientToken,
  });
  expect(login.body).toMatchObject({ success: true, scope: 'user' });
  let token = login.body.access_token;
  const user = (await t.post('/app/query/user/info', { access_token: token })).body.data;
  expect(user).toMatchObject({ phone: PHONE, nickname: null, brandId: '15' });

  // Nickname.
  expect((await t.post('/app/update/user/info', { access_token: token, nickname: '车主老李' })).body.success).toBe(
    true,
  );
  expect((await t.post('/app/query/user/info', { access_token: token })).body.data.nickname).toBe('车主老李');

  // Password setting: captcha page address, captcha, ticket check, code, new password.
  const captchaPage = (
    await t.post('/app/query/app/info', { infoType: 2, title: '天御验证码', page: 0, size: 1, isTop: '' })
  ).body.data.content[0];
  expect(new URL(captchaPage.jumpUrl).pathname).toBe('/captcha/ty.html');
  expect((await t.app.inject({ method: 'GET', url: new URL(captchaPage.jumpUrl).pathname })).statusCode).toBe(200);
  const result = await passCaptcha(t, 'ty');
  expect(
    (
      await t.post('/app/check/ty/captcha', {
        account: PHONE,
        ticket: result.ticket,
        randstr: result.randstr,
        access_token: token,
      })
    ).body.success,
  ).toBe(true);
  t.clock.advance(60_000);
  expect((await t.post('/app/send/auth/code', { receiveAccount: PHONE, access_token: token })).body.success).toBe(true);
  const set = await t.post('/app/set/password', {
    account: PHONE,
    authCode: t.sms.last(PHONE),
    password: 'car2025',
    passwordType: '1',
    access_token: token,
  });
  expect(set.body.success).toBe(true);
  // The new password ended the session: the app goes to the login page.
  expect((await t.post('/app/query/user/info', { access_token: token })).body.errCode).toBe('ERROR_TOKEN');

  // Login by password.
  const byPassword = await t.post('/app/login/password', { account: PHONE, password: 'car2025' });
  expect(byPassword.body.success).toBe(true);
  token = byPassword.body.access_token;
  expect((await t.post('/app/query/user/info', { access_token: token })).body.data.userId).toBe(user.userId);

  // Content of the home tab, the messages and the cancellation page.
  for (const [infoType, title, size] of [
    [1, '', 20],
    [2, '首页信息内容', 1],
    [3, '', 99],
    [5, '', 10],
    [6, '', 99],
  ] as const) {
    const page = (
      await t.post('/app/query/app/info', { infoType, title, page: 0, size, isTop: '', access_token: token })
    ).body;
    expect(page.success).toBe(true);
    expect(page.data.content.length).toBeGreaterThan(0);
  }

  // A lead.
  const lead = JSON.stringify({
    name: '李四',
    phone: PHONE,
    plateNumber: '粤B88888',
    purchaseMethod: '分期已结',
    mortgageStatus: '未抵押',
    carPrice: '8万以上',
    province: '广东省',
    city: '深圳市',
    latitude: '',
    longitude: '',
    deviceModel: 'HUAWEI',
  });
  expect((await t.post('/app/add/form/table', { access_token: token, data: lead })).body.success).toBe(true);
  expect(await t.app.deps.leads.list()).toEqual([expect.objectContaining({ user_id: user.userId, data: lead })]);

  // Cancellation: the number with a random suffix; the number is free for a new account.
  const suffix = String(Math.floor(Math.random() * 100));
  expect((await t.post('/app/update/user/phone', { access_token: token, newPhone: PHONE + suffix })).body.success).toBe(
    true,
  );
  expect((await t.post('/app/login/password', { account: PHONE, password: 'car2025' })).body.success).toBe(false);
  t.clock.advance(60_000);
  await t.post('/app/send/auth/code', { receiveAccount: PHONE });
  const again = await t.post('/app/login/auth/code', { phone: PHONE, authCode: t.sms.last(PHONE) });
  const newUser = (await t.post('/app/query/user/info', { access_token: again.body.access_token })).body.data;
  expect(newUser.userId).not.toBe(user.userId);
  expect(newUser.nickname).toBeNull();
}, 30_000);
