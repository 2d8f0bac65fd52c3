/*
 * Follows content from the desk to the app: an admin changes brand settings, notices, scrolling
 * text or cancellation notes, and the test reads them back through the endpoints the app itself
 * uses. `brand`, `info` and `messages` are that app side, while `publishes` reads the audit trail.
 * `start` must come first, since these helpers all use the server in the shared `t`. Tests of
 * refused input compare the app's view before and after and expect no new audit row, so a refusal
 * has to leave no partial change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addStaff, type DeskClient } from '../../test/desk.js';
import { loginByCode, testServer, type TestServer } from '../../test/helpers.js';

vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

async function start(): Promise<DeskClient> {
  t = testServer();
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin');
}

/**
 * The app's endpoint answers with a list; the first entry holds the settings under test.
 */
const brand = async () => (await t.post('/app/query/brand/config', { isGroup: 1 })).body.data[0];
/**
 * In these tests type 5 is the notices, 2 the scrolling text and 6 the cancellation notes. Pages
 * count from 0 here, unlike in the desk's lists.
 */
const info = async (infoType: number, title = '') =>
  (await t.post('/app/query/app/info', { infoType, title, page: 0, size: 20, isTop: '' })).body.data.content;
/**
 * Rows come newest first, so the latest change is at index 0.
 */
const publishes = async (admin: DeskClient) =>
  (await admin.call('GET', '/desk/api/audit?action=content_publish')).body.items;

describe('/desk/api/content/brand', () => {
  it('publishes checked fields for the app at once, keeps the others, and audits old and new values', async () => {
    const admin = await start();
    // Fixes the starting value that the audit row must later show as `from`.
    expect((await brand()).creditLimit).toBe('300000');
    // The blanks around 500000 are deliberate: the value must be trimmed before it is stored.
    const saved = await admin.call('PUT', '/desk/api/content/brand', {
      fields: { creditLimit: ' 500000 ', androidVersionName: '2.1.0', androidIsForceUpdate: '1' },
      what: 'update',
    });
    expect(saved.status).toBe(200);
    expect(saved.body.changed.sort()).toEqual(['androidIsForceUpdate', 'androidVersionName', 'creditLimit']);
    const live = await brand();
    expect(live).toMatchObject({ creditLimit: '500000', androidVersionName: '2.1.0', androidIsForceUpdate: '1' });
    // A field that was not sent keeps its value.
    expect(live.phone).toBe('400-861-0315');
    const [row] = await publishes(admin);
    // Both amounts are strings, as the app receives them.
    expect(JSON.stringify(row)).toContain('"creditLimit":{"from":"300000","to":"500000"}');

    // Saving the same values again writes nothing and adds no audit row.
    await admin.call('PUT', '/desk/api/content/brand', { fields: { creditLimit: '500000' } });
    expect(await publishes(admin)).toHaveLength(1);
  });

  it.each([
    [{ creditLimit: '30万' }, '最高额度'],
    [{ creditLimit: '0500' }, '最高额度'],
    [{ phoneCodeType: '3' }, '验证码类型'],
    [{ androidVersionName: '2.x' }, '最新版本号'],
    [{ androidVersionName: '9'.repeat(20) }, '最新版本号'],
    [{ androidDownloadUrl: 'javascript:alert(1)' }, '安装包地址'],
    [{ externalDownloadUrl: '//evil.example/app.apk' }, '外部下载地址'],
    [{ androidIsGoOtherDownload: '1', externalDownloadUrl: '' }, '外部下载地址'],
    [{ phone: '' }, '客服电话'],
    [{ creditLimit: '400000', secretKey: 'x' }, 'secretKey'],
  ])('refuses %j with a message naming the field and publishes nothing', async (fields, named) => {
    const admin = await start();
    // Kept to prove that a refusal is complete. In the last row `creditLimit` is valid and only
    // `secretKey` is unknown, yet the valid field must not be published either.
    const before = await brand();
    const answer = await admin.call('PUT', '/desk/api/content/brand', { fields });
    expect(answer.status).toBe(400);
    // The message must name the field at fault. The row that turns on the other download with an
    // empty address shows that fields are also checked against each other.
    expect(answer.body.message).toContain(named);
    expect(await brand()).toEqual(before);
    expect(await publishes(admin)).toHaveLength(0);
  });

  it('is for admins only', async () => {
    await start();
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('GET', '/desk/api/content/brand')).status).toBe(403);
    expect((await agent.call('PUT', '/desk/api/content/brand', { fields: { creditLimit: '1' } })).status).toBe(403);
    expect((await brand()).creditLimit).toBe('300000');
  });
});

describe('/desk/api/content notices, scrolling text and cancellation notes', () => {
  it('a pinned notice becomes the single announcement card and leads the message list', async () => {
    const admin = await start();
    const added = await admin.call('POST', '/desk/api/content/notices', {
      title: '春节服务安排',
      content: '春节期间客服时间调整为10:00~16:00。',
      author: '运营中心',
      isTop: true,
    });
    expect(added.status).toBe(200);
    const notices = await info(5);
    // The desk sends `isTop` as a boolean, while the app receives 1.
    expect(notices[0]).toMatchObject({ title: '春节服务安排', author: '运营中心', isTop: 1 });
    // Only one notice may be pinned, so this one has to take the place of any other.
    expect(notices.filter((item: { isTop: number }) => item.isTop === 1)).toHaveLength(1);

    // Switched off, it leaves the app but stays in the desk's list.
    const id = added.body.item.id;
    await admin.call('PATCH', `/desk/api/content/notices/${id}`, { isOn: false });
    expect((await info(5)).map((item: { id: number }) => item.id)).not.toContain(id);
    const desk = (await admin.call('GET', '/desk/api/content/notices')).body.items;
    expect(desk.find((item: { id: number }) => item.id === id)).toMatchObject({ isOn: false });

    expect((await admin.call('DELETE', `/desk/api/content/notices/${id}`)).status).toBe(200);
    // Deleting again finds nothing, and the audit list below shows no second `notice_remove` for
    // it.
    expect((await admin.call('DELETE', `/desk/api/content/notices/${id}`)).status).toBe(404);
    expect((await publishes(admin)).map((row: { detail: { what: string } }) => row.detail.what)).toEqual([
      'notice_remove',
      'notice_change',
      'notice_add',
    ]);
  });

  it('refuses an empty notice and a notice id of another kind', async () => {
    const admin = await start();
    const before = await info(5);
    const empty = await admin.call('POST', '/desk/api/content/notices', { title: ' ', content: '内容' });
    expect(empty).toMatchObject({ status: 400, body: { message: '消息标题不能为空' } });
    // This id does exist, but it belongs to a cancellation note. The 404 therefore shows that the
    // route checks the kind of an item as well as its id.
    const cancelNote = (await admin.call('GET', '/desk/api/content/cancel-notes')).body.items[0];
    const wrongKind = await admin.call('PATCH', `/desk/api/content/notices/${cancelNote.id}`, { isTop: true });
    expect(wrongKind.status).toBe(404);
    expect(await info(5)).toEqual(before);
  });

  it('replaces the scrolling text and the cancellation notes in the order given', async () => {
    const admin = await start();
    await admin.call('PUT', '/desk/api/content/scrolling', { content: '谨防诈骗，放款前不收任何费用。' });
    // The title picks out the scrolling text that the desk route edits.
    expect((await info(2, '首页信息内容'))[0].content).toBe('谨防诈骗，放款前不收任何费用。');

    const items = [
      { title: '第一条', content: '账号将被清除' },
      { title: '第二条', content: '记录无法找回' },
    ];
    expect((await admin.call('PUT', '/desk/api/content/cancel-notes', { items })).status).toBe(200);
    // The exact list proves two things: the earlier notes are gone, and the order sent is the
    // order shown.
    expect((await info(6)).map((item: { title: string }) => item.title)).toEqual(['第一条', '第二条']);

    // The first entry is valid and the second has no content. The message counts from 1, so it
    // names entry 2.
    const bad = await admin.call('PUT', '/desk/api/content/cancel-notes', {
      items: [
        { title: '第三条', content: '有内容' },
        { title: '第四条', content: '' },
      ],
    });
    expect(bad).toMatchObject({ status: 400, body: { message: '第 2 条须知内容不能为空' } });
    expect((await admin.call('PUT', '/desk/api/content/cancel-notes', { items: [] })).status).toBe(400);
    // The valid 第三条 was not stored either: the list is replaced as a whole or not at all. The
    // empty list was refused as well, so the notes cannot be cleared this way.
    expect((await info(6)).map((item: { title: string }) => item.title)).toEqual(['第一条', '第二条']);
  });
});

describe('/desk/api/content/notices to one number', () => {
  // Reads the messages as a given viewer sees them; without a token the request is anonymous. The
  // total is returned too, because it must not reveal a message that the list hides.
  const messages = async (token?: string) => {
    const form: Record<string, string | number> = { infoType: 5, title: '', page: 0, size: 10, isTop: '' };
    if (token) form.access_token = token;
    const { data } = (await t.post('/app/query/app/info', form)).body;
    return { titles: data.content.map((item: { title: string }) => item.title), total: data.totalElements };
  };

  it('shows a message to one number to that account only, beside the messages to everyone', async () => {
    const admin = await start();
    const owner = await loginByCode(t, '13800000001');
    const other = await loginByCode(t, '13800000002');
    // Taken before the message is sent, as the baseline that all the other viewers must still get
    // afterwards.
    const everyone = await messages();
    // A token from the client login, which names a brand and no phone number, so it stands for no
    // particular user.
    const client = (await t.post('/app/login/client', { brandId: 15 })).body.access_token;

    // The number is sent with blanks around it and must still match the account.
    const sent = await admin.call('POST', '/desk/api/content/notices', {
      title: '您的申请已受理',
      content: '客户经理将在今天与您联系。',
      phone: ' 13800000001 ',
    });
    expect(sent.status).toBe(200);
    expect(sent.body.item).toMatchObject({ targetPhone: '138****0001', isTop: false });

    const own = await messages(owner);
    expect(own.titles[0]).toBe('您的申请已受理');
    // The owner gets one more than everyone else, so the total is counted with the same filter as
    // the list.
    expect(own.total).toBe(everyone.total + 1);
    // Another user, a client token, no token and an unknown token must all see exactly the
    // baseline. The unknown token is treated as an anonymous viewer, not as an error.
    for (const viewer of [other, client, undefined, 'not-a-token']) expect(await messages(viewer)).toEqual(everyone);

    const listed = (await admin.call('GET', '/desk/api/content/notices')).body.items;
    expect(listed.find((item: { title: string }) => item.title === '您的申请已受理').targetPhone).toBe('138****0001');
    const [row] = await publishes(admin);
    // The audit row records who the message went to, but only as a masked number.
    expect(row.detail).toMatchObject({ what: 'notice_add', to: '138****0001' });
    expect(JSON.stringify(row)).not.toContain('13800000001');

    // A message for one account is never the announcement card everyone gets.
    const pin = await admin.call('PATCH', `/desk/api/content/notices/${sent.body.item.id}`, { isTop: true });
    expect(pin).toMatchObject({ status: 400, body: { message: '发给指定手机号的消息不能设为首页公告' } });
  });

  it.each([
    [{ phone: '13900000009' }, '该手机号尚未注册 App，无法发送'],
    [{ phone: '1380000000' }, '手机号格式错误，请输入 11 位手机号'],
    [{ phone: '13800000001', isTop: true }, '发给指定手机号的消息不能设为首页公告'],
  ])('refuses %j and publishes nothing', async (target, text) => {
    const admin = await start();
    // Registers the number used in the last row, so that row can fail only because of `isTop`. The
    // first row uses a number that never logged in, and the second is one digit short.
    await loginByCode(t, '13800000001');
    const before = await messages();
    const answer = await admin.call('POST', '/desk/api/content/notices', { title: '提醒', content: '内容', ...target });
    expect(answer).toMatchObject({ status: 400, body: { message: text } });
    expect(await messages()).toEqual(before);
    expect(await publishes(admin)).toHaveLength(0);
  });

  it('tells an agent nothing about which numbers are registered', async () => {
    await start();
    await loginByCode(t, '13800000001');
    const agent = await addStaff(t.app, 'agent1', 'agent');
    // One number is registered and the other is not. Both must give the same 403, so the role has
    // to be checked before the number is looked up.
    for (const phone of ['13800000001', '13900000009']) {
      const answer = await agent.call('POST', '/desk/api/content/notices', { title: '提醒', content: '内容', phone });
      expect(answer.status).toBe(403);
    }
  });
});
