/*
 * Posts loan applications to a test server and compares the answers with the rows stored, since a
 * repeat is acknowledged without adding one. Each test starts its own server, logs a user in by
 * code, sends `data` as text and counts the rows. `t` is shared with `afterEach`, which closes the
 * app, and `t.clock` moves the time that the repeat window and the daily quota are measured
 * against.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../settings.js';
import { leadRecord, loginByCode, refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

const record = leadRecord;

/**
 * Reads the repository and not an endpoint. It uses the current `t`, so a test has to start its
 * server first.
 */
const stored = () => t.app.deps.leads.list();

describe('/app/add/form/table', () => {
  it('stores the record whole, with the user and the time', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const userId = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    const data = record();
    expect((await t.post('/app/add/form/table', { access_token: token, data })).body).toEqual({
      success: true,
      errCode: null,
      errMessage: null,
      data: '提交成功',
    });
    expect(await stored()).toEqual([expect.objectContaining({ user_id: userId, data, created_at: t.clock.now() })]);
  });

  it('keeps the same record from the same user once within 60 seconds', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const data = record();
    // The waits add up to 59,999 ms, so the third send is one millisecond short of a minute after
    // the first. Repeats are expected to succeed: the route gives the same answer whether or not a
    // row was added.
    for (const wait of [0, 30_000, 29_999]) {
      t.clock.advance(wait);
      expect((await t.post('/app/add/form/table', { access_token: token, data })).body.success).toBe(true);
    }
    expect(await stored()).toHaveLength(1);
    // Now 60,001 ms after the last repeat and 120,000 ms after the first send, so the record is
    // new whichever of them the window is counted from.
    t.clock.advance(60_001);
    await t.post('/app/add/form/table', { access_token: token, data });
    expect(await stored()).toHaveLength(2);
  });

  it('stores a record sent many times at once a single time, and acknowledges every send', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const data = record();
    // With thirty sends in flight, a lookup followed by a separate insert could let several find
    // no earlier row; check and insert have to act as one step.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => t.post('/app/add/form/table', { access_token: token, data })),
    );
    expect(answers.every((answer) => answer.body.success)).toBe(true);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps a changed record and the same record from another user', async () => {
    t = testServer();
    const first = await loginByCode(t, '13800138000');
    const second = await loginByCode(t, '13900139000');
    await t.post('/app/add/form/table', { access_token: first, data: record() });
    await t.post('/app/add/form/table', { access_token: first, data: record({ city: '苏州市' }) });
    await t.post('/app/add/form/table', { access_token: second, data: record() });
    expect(await stored()).toHaveLength(3);
  });

  // Length is checked before parsing, and parsing before the fields. 5,000 levels make 8 + 10,000
  // + 1 = 10,009 characters and are refused as too long; 1,000 levels make 2,009, pass that limit
  // and fail because the name is not a text.
  it.each([
    ['text that is not JSON', '{name: 张三', '数据格式错误'],
    ['a JSON list', '["张三"]', '数据格式错误'],
    ['JSON null', 'null', '数据格式错误'],
    ['a JSON string', '"张三"', '数据格式错误'],
    ['no data', '', '缺少申请信息'],
    ['an empty object', '{}', '请输入申请人姓名'],
    ['a blank name', record({ name: '  ' }), '请输入申请人姓名'],
    ['no plate', record({ plateNumber: undefined }), '请输入车牌号码'],
    ['no city', record({ city: '' }), '请选择所在省市'],
    ['a phone that is not a mobile number', record({ phone: '1234' }), '请输入正确的手机号码'],
    ['a phone with letters inside', record({ phone: '138oo138000' }), '请输入正确的手机号码'],
    ['a number where a text belongs', record({ phone: 13800138000 }), '手机号码格式错误'],
    ['an object where a text belongs', record({ name: { first: '张' } }), '申请人姓名格式错误'],
    ['a price the form does not offer', record({ carPrice: '100万以上' }), '购车价格不正确'],
    ['an option in other words', record({ purchaseMethod: '分期' }), '购车方式不正确'],
    ['a 31-character name', record({ name: '张'.repeat(31) }), '申请人姓名过长'],
    ['a control character', record({ plateNumber: '沪A\u000012345' }), '车牌号码包含不支持的字符'],
    ['a record over 4 KB', record({ extra: 'x'.repeat(4096) }), '参数过长：data'],
    ['a record nested 5,000 deep', `{"name":${'['.repeat(5000)}${']'.repeat(5000)}}`, '参数过长：data'],
    ['a record nested 1,000 deep', `{"name":${'['.repeat(1000)}${']'.repeat(1000)}}`, '申请人姓名格式错误'],
  ])('refuses %s', async (_name, data, message) => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    expect((await t.post('/app/add/form/table', { access_token: token, data })).body).toEqual(refused(message));
    expect(await stored()).toHaveLength(0);
  });

  it("drops members the form does not send, keeps the eleven in the form's order and the number without separators", async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    // The spread overwrites the value of `city` but leaves it in first place, so the text sent
    // starts with `city`. Only a record rebuilt in the form's order can equal `record()` below, as
    // the stored text is compared character by character.
    const reordered = JSON.stringify({
      city: '上海市',
      ...JSON.parse(record({ phone: ' 138-0013 8000 ', deep: { a: [1, 2] }, isAdmin: true })),
    });
    expect((await t.post('/app/add/form/table', { access_token: token, data: reordered })).body.success).toBe(true);
    expect((await stored()).map((row) => row.data)).toEqual([record()]);
  });

  it('takes ten leads per user a day, counting only the ones it stores', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const send = (i: number) =>
      t.post('/app/add/form/table', { access_token: token, data: record({ name: `客户${i}` }) });
    for (let i = 0; i < 10; i += 1) {
      expect((await send(i)).body.success).toBe(true);
      // the same record again within the minute is no new lead, and does not count
      expect((await send(i)).body.success).toBe(true);
    }
    expect((await send(10)).body).toEqual(refused('今日提交次数已达上限，请明天再试'));
    expect(await stored()).toHaveLength(10);
    // another user of the same address is not held back
    const other = await loginByCode(t, '13900139000');
    expect((await t.post('/app/add/form/table', { access_token: other, data: record() })).body.success).toBe(true);
    t.clock.advance(24 * 60 * 60_000);
    // The first token is past its 7200 seconds by now. The quota is keyed by user id, so it is the
    // day that has passed, not the new login, that makes room again.
    const nextDay = await loginByCode(t, '13800138000');
    expect(
      (await t.post('/app/add/form/table', { access_token: nextDay, data: record({ name: '客户11' }) })).body.success,
    ).toBe(true);
  });

  it('lets no burst of different leads past the quota, and a burst of one lead counts once', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const send = (data: string) => t.post('/app/add/form/table', { access_token: token, data });
    const same = await Promise.all(Array.from({ length: 15 }, () => send(record())));
    expect(same.every((answer) => answer.body.success)).toBe(true);
    const different = await Promise.all(Array.from({ length: 14 }, (_, i) => send(record({ name: `客户${i}` }))));
    // The first burst used one of the ten places, which leaves nine for fourteen competing leads.
    expect(different.filter((answer) => answer.body.success)).toHaveLength(9);
    expect(await stored()).toHaveLength(10);
  });

  it('takes its per-user quota from the settings', async () => {
    t = testServer({ limits: { ...DEFAULT_LIMITS, leadsPerUser: 1 } });
    const token = await loginByCode(t, '13800138000');
    expect((await t.post('/app/add/form/table', { access_token: token, data: record() })).body.success).toBe(true);
    // The changed city matters: an exact repeat would be acknowledged as a success and would not
    // show the quota.
    expect(
      (await t.post('/app/add/form/table', { access_token: token, data: record({ city: '苏州市' }) })).body.success,
    ).toBe(false);
  });
});
