import { afterEach, describe, expect, it } from 'vitest';
import { loginByCode, refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

// The record exactly as the application form builds it.
const record = (overrides: Record<string, string> = {}) =>
  JSON.stringify({
    name: '张三',
    phone: '13800138000',
    plateNumber: '沪A12345',
    purchaseMethod: '全款',
    mortgageStatus: '未抵押',
    carPrice: '8万以下',
    province: '上海市',
    city: '上海市',
    latitude: '',
    longitude: '',
    deviceModel: 'Xiaomi',
    ...overrides,
  });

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
    for (const wait of [0, 30_000, 29_999]) {
      t.clock.advance(wait);
      expect((await t.post('/app/add/form/table', { access_token: token, data })).body.success).toBe(true);
    }
    expect(await stored()).toHaveLength(1);
    t.clock.advance(60_001);
    await t.post('/app/add/form/table', { access_token: token, data });
    expect(await stored()).toHaveLength(2);
  });

  it('stores a record sent many times at once a single time, and acknowledges every send', async () => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    const data = record();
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

  it.each([
    ['text that is not JSON', '{name: 张三', '数据格式错误'],
    ['a JSON list', '["张三"]', '数据格式错误'],
    ['JSON null', 'null', '数据格式错误'],
    ['a JSON string', '"张三"', '数据格式错误'],
    ['no data', '', '缺少申请信息'],
  ])('refuses %s', async (_name, data, message) => {
    t = testServer();
    const token = await loginByCode(t, '13800138000');
    expect((await t.post('/app/add/form/table', { access_token: token, data })).body).toEqual(refused(message));
    expect(await stored()).toHaveLength(0);
  });
});
