/*
 * Drives the preview route on an in-process server with a temporary uploads folder and a clock the
 * tests move by hand. An admin posts a draft and gets a token; the app's own read addresses and
 * the agreement page are then asked with and without that token, and the two sets of answers
 * compared. `start` has to run first in each test, because the helpers below read the server it
 * stores in `t`. The cleanup after each test closes that server and deletes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MINUTE } from '../../services/time.js';
import { addStaff, deskCall, sessionCookieName, uploadPicture, type DeskClient } from '../../test/desk.js';
import { refused, testServer, type TestServer } from '../../test/helpers.js';

vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;
let dir: string | undefined;

// The server closes before its folder is deleted, so it is not left running on missing files. The
// optional call covers a test that failed before `start` had made a server, and clearing `dir`
// keeps a later cleanup from deleting the same path twice.
afterEach(async () => {
  await t?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * `mkdtempSync` gives each test a folder of its own, so uploads of one test are unknown to the
 * next. `ready` lets the plugins finish loading before the first staff member is added.
 */
async function start(): Promise<DeskClient> {
  dir = mkdtempSync(path.join(tmpdir(), 'quorbel-preview-'));
  t = testServer({ uploadsDir: dir });
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin');
}

/** The app's reads, with the preview header when a token is given. */
async function appPost(path: string, form: Record<string, string | number>, token?: string) {
  // Sent as a URL-encoded form, with numbers turned into strings. Without a token the header is
  // absent altogether, which makes the call that of the live app.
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
/**
 * The token comes before the title because most calls need no title; a live lookup by title
 * therefore passes `undefined` in the token's place.
 */
const info = async (infoType: number, token?: string, title = '') =>
  (await appPost('/app/query/app/info', { infoType, title, page: 0, size: 20, isTop: '' }, token)).data.content;

type Picture = { id: number; title: string; imgUrl: string; jumpUrl: string };
/**
 * The desk's view of the pictures: the image address is a bare path here, while `info` returns it
 * with a host in front.
 */
const pictures = async (admin: DeskClient, kind: 'banners' | 'partners') =>
  (await admin.call('GET', `/desk/api/content/pictures/${kind}`)).body.items as Picture[];
const agreementPage = (query = '') => t.app.inject({ method: 'GET', url: `/pages/agreement.html${query}` });

/**
 * It changes two brand fields and asks to pin two notices, so the test can show both the merge
 * with published values and the rule of one pin.
 */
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
    // The clock stands still unless a test advances it, so the expiry can be compared exactly.
    expect(issued.body.expiresAt).toBe(t.clock.now() + 10 * MINUTE);

    // The phone is not in the draft: it shows that drafted brand fields are laid over the
    // published ones and do not replace the whole set.
    expect(await brand(token)).toMatchObject({
      creditLimit: '800000',
      androidVersionName: '3.0.0',
      phone: '400-861-0315',
    });
    expect((await info(2, token, '首页信息内容'))[0].content).toBe('预览中的滚动公告');
    const notices = await info(5, token);
    // The app gets the pin as 1 or 0. Both drafts asked for it; the first in the list keeps it and
    // the second comes back as 0.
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
    // The token is put where a desk session would be, so the 401 shows that the two are not
    // interchangeable.
    const asCookie = await deskCall(t.app, 'GET', '/desk/api/content/brand', undefined, {
      cookie: `${sessionCookieName}=${token}`,
    });
    expect(asCookie.status).toBe(401);

    // The clock lands exactly on the expiry moment, so a token is already refused at ten minutes,
    // not just after them.
    t.clock.advance(10 * MINUTE);
    expect(await appPost('/app/query/brand/config', { isGroup: 1 }, token)).toEqual(
      refused('预览已过期，请在坐席台刷新预览'),
    );
    // An unknown token gets the same refusal as a lapsed one. Falling back to live content would
    // let an editor mistake the published state for the draft.
    expect(await appPost('/app/query/app/info', { infoType: 5 }, 'made-up')).toEqual(
      refused('预览已过期，请在坐席台刷新预览'),
    );

    // Each draft breaks one rule of a different editor, paired with a part of the message expected
    // for it.
    const refusedDrafts: Array<[unknown, string]> = [
      [{ brand: { creditLimit: '30万' } }, '最高额度'],
      [{ scrolling: '  ' }, '滚动公告内容不能为空'],
      [{ cancelNotes: [] }, '至少保留一条注销须知'],
      [{ notices: [{ title: '', content: '无标题' }] }, '消息标题不能为空'],
    ];
    for (const [draft, message] of refusedDrafts) {
      const answer = await admin.call('POST', '/desk/api/preview', draft);
      // The draft is passed as the assertion's label, so a failure inside the loop tells which
      // case it was.
      expect(answer.status, JSON.stringify(draft)).toBe(400);
      expect(answer.body.message).toContain(message);
    }
    // The draft is a plain text with nothing for the content rules to object to, so the 403 comes
    // from the role.
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('POST', '/desk/api/preview', { scrolling: '坐席的草稿' })).status).toBe(403);
  });

  it('previews banners and partners as arranged: order, off switch and new uploads, never live', async () => {
    const admin = await start();
    const banners = await pictures(admin, 'banners');
    // Kept from before the preview, to be compared in full at the end of the test.
    const livePartners = await info(3);
    const spring = await uploadPicture(t.app, admin);
    // Spreading a banner carries its id along, which is what lets it keep its seeded picture; the
    // new upload has no id.
    const draft = {
      // The second first, the first switched off, a new upload at the end.
      banners: [
        { ...banners[1], jumpUrl: 'https://activity.example.cn/loan' },
        { ...banners[0], isOn: false },
        ...banners.slice(2),
        { title: '新春购车季', imgUrl: spring },
      ],
      partners: [{ title: '平安银行', imgUrl: spring }],
    };
    const { token } = (await admin.call('POST', '/desk/api/preview', draft)).body;
    const framed = (await info(1, token)) as Picture[];
    // The banner that is switched off is missing altogether, not marked: the draft's order is
    // second, first, the rest, new, and the app sees second, the rest, new.
    expect(framed.map((item) => item.title)).toEqual([
      banners[1].title,
      ...banners.slice(2).map((item) => item.title),
      '新春购车季',
    ]);
    // The desk's path must come back whole at the end of an absolute address, because the app
    // loads it from outside the desk.
    expect(framed[0].imgUrl).toMatch(new RegExp(`^http://[^/]+${banners[1].imgUrl}$`));
    expect(framed[0].jumpUrl).toBe('https://activity.example.cn/loan');
    expect(framed.at(-1)!.imgUrl).toMatch(new RegExp(`${spring}$`));
    // A drafted list replaces the live one as a whole, so partners left out of the draft are gone
    // from the preview.
    expect(((await info(3, token)) as Picture[]).map((item) => item.title)).toEqual(['平安银行']);

    expect((await info(1)).map((item: Picture) => item.id)).toEqual(banners.map((item) => item.id));
    expect(await info(3)).toEqual(livePartners);
  });

  it('refuses picture and agreement drafts the publish routes would refuse', async () => {
    const admin = await start();
    // Two different seeded banners are needed, so that one can try to borrow the picture of the
    // other.
    const [first, second] = await pictures(admin, 'banners');
    const spring = await uploadPicture(t.app, admin);
    const banner = (item: Record<string, unknown>) => ({ banners: [item] });
    // Each entry is a label, a draft and a part of the message. The message matters as much as the
    // 400, since a schema failure could give that status as well. The 21 banners stay under the
    // schema's 200 and so reach the count rule, one above its 20; the partner name has 16
    // characters against 12 allowed.
    const cases: Array<[string, unknown, string]> = [
      ['a foreign picture', banner({ title: '活动', imgUrl: 'https://evil.example/x.png' }), '图片无效，请重新上传'],
      ['a picture not uploaded here', banner({ title: '活动', imgUrl: `/uploads/${'0'.repeat(64)}.png` }), '图片无效'],
      ['a path out of the uploads', banner({ title: '活动', imgUrl: '/uploads/../server.sqlite' }), '图片无效'],
      // A seeded picture stays usable by its own item only.
      ['another item’s picture', banner({ id: second.id, title: '活动', imgUrl: first.imgUrl }), '图片无效'],
      ['a seeded picture on a new item', banner({ title: '活动', imgUrl: first.imgUrl }), '图片无效'],
      ['no picture', banner({ title: '活动', imgUrl: '' }), '请上传图片'],
      ['a script address', banner({ title: '活动', imgUrl: spring, jumpUrl: 'javascript:alert(1)' }), '跳转地址应以'],
      ['a blank name', banner({ title: ' ', imgUrl: spring }), '名称不能为空'],
      ['a long partner name', { partners: [{ title: '中国工商银行股份有限公司北京分行', imgUrl: spring }] }, '12 个字'],
      ['more banners than the app shows', { banners: Array(21).fill({ title: '活动', imgUrl: spring }) }, '最多 20 个'],
      ['a blank agreement', { agreements: { agreement: '<p> </p><script>x</script>' } }, '协议内容不能为空'],
    ];
    for (const [what, draft, message] of cases) {
      const answer = await admin.call('POST', '/desk/api/preview', draft);
      expect(answer.status, what).toBe(400);
      expect(answer.body.message, what).toContain(message);
    }
    // What the pictures route accepts is accepted here: the item's own seeded picture.
    const own = await admin.call(
      'POST',
      '/desk/api/preview',
      banner({ id: first.id, title: '改名', imgUrl: first.imgUrl }),
    );
    // The same title and address without the id would be refused, as in the seeded picture case
    // above; the id makes the difference.
    expect(own.status).toBe(200);
  });

  it('shows a cleaned agreement draft on the page the app links to, with what was removed', async () => {
    const admin = await start();
    const publishedPage = (await agreementPage()).body;
    // Unwanted markup is mixed with text that has to survive, some of it inside the very element
    // that loses its attribute.
    const html =
      '<h2>第一条 新条款</h2><p>借款前请阅读。<img src=x onerror="alert(1)"></p>' +
      '<script>steal()</script><iframe src="https://evil.example/"></iframe><p onclick="alert(2)">结束</p>';
    const issued = await admin.call('POST', '/desk/api/preview', { agreements: { agreement: html } });
    expect(issued.status).toBe(200);
    // The order of the reported names is left open, and further names would not fail the test.
    expect(issued.body.removed).toEqual(expect.arrayContaining(['img', '事件属性', 'script', 'iframe']));
    const token = issued.body.token as string;

    // The app looks the agreement up by its title; in the frame its link carries the token.
    const [item] = await info(2, token, '用户协议');
    // Parsing without a base needs an absolute address. The link's own query is reused below, so
    // the page is opened just as the app would open it.
    const link = new URL(item.jumpUrl);
    expect(link.pathname + link.search).toBe(`/pages/agreement.html?preview=${token}`);
    // The token is added to the link of the drafted agreement alone; the other agreement, and the
    // same one asked live, keep a plain address.
    expect(new URL((await info(2, token, '用户隐私协议'))[0].jumpUrl).search).toBe('');
    expect(new URL((await info(2, undefined, '用户协议'))[0].jumpUrl).search).toBe('');

    const page = await agreementPage(link.search);
    expect(page.statusCode).toBe(200);
    // The first header keeps browsers from storing a page that is meant to lapse; the second keeps
    // the token in its query from being passed on in a Referer header.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('第一条 新条款');
    expect(page.body).toContain('结束');
    for (const gone of ['<script', 'steal', '<iframe', 'evil.example', 'onerror', 'onclick', '<img'])
      expect(page.body, gone).not.toContain(gone);
    // The live page and the other agreement are as published.
    expect((await agreementPage()).body).toBe(publishedPage);
    // A valid token on the page of an agreement that the draft leaves out must not bring up the
    // drafted text.
    const privacy = await t.app.inject({ method: 'GET', url: `/pages/privacy.html${link.search}` });
    expect(privacy.body).not.toContain('第一条 新条款');

    t.clock.advance(10 * MINUTE);
    // A lapsed token, an unknown one and a repeated parameter. Fastify's default parser turns the
    // repeated one into an array, which has to end in the same 410 and not in a server error.
    for (const query of [link.search, '?preview=made-up', '?preview=a&preview=b']) {
      const lapsed = await agreementPage(query);
      expect(lapsed.statusCode, query).toBe(410);
      expect(lapsed.body).toContain('预览已过期，请在坐席台刷新预览');
    }
  });
});
