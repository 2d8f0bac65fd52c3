import { afterEach, describe, expect, it, vi } from 'vitest';
import { MINUTE } from '../../services/time.js';
import { addStaff, deskCall, sessionCookieName, type DeskClient } from '../../test/desk.js';
import { refused, testServer, type TestServer } from '../../test/helpers.js';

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

/** The app's reads, with the preview header when a token is given. */
async function appPost(path: string, form: Record<string, string | number>, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'x-quorbel-preview': token } : {}),
    },
  });
  return response.json();
}
const brand = async (token?: string) => (await appPost('/app/query/brand/config', { isGroup: 1 }, token)).data[0];
const info = async (infoType: number, token?: string, title = '') =>
  (await appPost('/app/query/app/info', { infoType, title, page: 0, size: 20, isTop: '' }, token)).data.content;

const DRAFT = {
  brand: { creditLimit: '800000', androidVersionName: '3.0.0' },
  scrolling: '预览中的滚动公告',
  notices: [
    { title: '草稿公告', content: '尚未发布的内容', author: '运营中心', isTop: true },
    { title: '第二条', content: '也想置顶', isTop: true },
  ],
  cancelNotes: [{ title: '草稿须知', content: '注销前请结清款项' }],
};

describe('POST /desk/api/preview', () => {
  it('shows the draft only to requests with its token, and the live app keeps the published content', async () => {
    const admin = await start();
    // The live answers are kept already: the preview must not be served from them, nor land in them.
    expect((await brand()).creditLimit).toBe('300000');
    await info(5);
    const issued = await admin.call('POST', '/desk/api/preview', DRAFT);
    expect(issued.status).toBe(200);
    const token = issued.body.token as string;
    expect(issued.body.expiresAt).toBe(t.clock.now() + 10 * MINUTE);

    expect(await brand(token)).toMatchObject({
      creditLimit: '800000',
      androidVersionName: '3.0.0',
      phone: '400-861-0315',
    });
    expect((await info(2, token, '首页信息内容'))[0].content).toBe('预览中的滚动公告');
    const notices = await info(5, token);
    expect(notices.map((item: { title: string; isTop: number }) => [item.title, item.isTop])).toEqual([
      ['草稿公告', 1],
      ['第二条', 0],
    ]);
    expect((await info(6, token)).map((item: { title: string }) => item.title)).toEqual(['草稿须知']);
    // What the draft does not touch reads live: the agreements are still there.
    expect((await info(2, token)).length).toBeGreaterThan(1);

    // The live app, asking the same questions, sees none of it.
    expect(await brand()).toMatchObject({ creditLimit: '300000', androidVersionName: '1.0.0' });
    expect(JSON.stringify(await info(5))).not.toContain('草稿公告');
    expect(JSON.stringify(await info(6))).not.toContain('草稿须知');
    expect((await info(2, undefined, '首页信息内容'))[0].content).not.toBe('预览中的滚动公告');
  });

  it('gives a token that lapses, opens no account or desk, and is for admins with a valid draft', async () => {
    const admin = await start();
    const { token } = (await admin.call('POST', '/desk/api/preview', { brand: { creditLimit: '900000' } })).body;

    // Not a login of the app, nor a desk session.
    expect(await appPost('/app/query/user/info', { access_token: token })).toMatchObject({ success: false });
    const asCookie = await deskCall(t.app, 'GET', '/desk/api/content/brand', undefined, {
      cookie: `${sessionCookieName}=${token}`,
    });
    expect(asCookie.status).toBe(401);

    t.clock.advance(10 * MINUTE);
    expect(await appPost('/app/query/brand/config', { isGroup: 1 }, token)).toEqual(
      refused('预览已过期，请在坐席台刷新预览'),
    );
    expect(await appPost('/app/query/app/info', { infoType: 5 }, 'made-up')).toEqual(
      refused('预览已过期，请在坐席台刷新预览'),
    );

    const refusedDrafts: Array<[unknown, string]> = [
      [{ brand: { creditLimit: '30万' } }, '最高额度'],
      [{ scrolling: '  ' }, '滚动公告内容不能为空'],
      [{ cancelNotes: [] }, '至少保留一条注销须知'],
      [{ notices: [{ title: '', content: '无标题' }] }, '消息标题不能为空'],
    ];
    for (const [draft, message] of refusedDrafts) {
      const answer = await admin.call('POST', '/desk/api/preview', draft);
      expect(answer.status, JSON.stringify(draft)).toBe(400);
      expect(answer.body.message).toContain(message);
    }
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('POST', '/desk/api/preview', { scrolling: '坐席的草稿' })).status).toBe(403);
  });
});
