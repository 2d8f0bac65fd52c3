/*
 * Exercises the desk's picture endpoints from both ends: an admin or agent client makes a change,
 * then the phone app's public query shows what users would get. Each test calls start() first,
 * which fills the shared server and uploads folder that the other helpers rely on, and the hook
 * after each test closes and removes them. Comparing the app's list before and after is how the
 * tests prove that a refused change published nothing. The audit log is read as well, to check
 * that each accepted change leaves one entry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addStaff, uploadPicture, type DeskClient } from '../../test/desk.js';
import { testServer, type TestServer } from '../../test/helpers.js';

let t: TestServer;
let dir: string;

afterEach(async () => {
  // The server is closed before its uploads folder is deleted, so nothing is still serving from
  // it.
  await t?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Must run before any other helper, since they use `t`. The folder is made first because the
 * server takes its path as a setting, and a new one per test keeps uploads from leaking between
 * tests.
 */
async function start(): Promise<DeskClient> {
  dir = mkdtempSync(path.join(tmpdir(), 'quorbel-pictures-'));
  t = testServer({ uploadsDir: dir });
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin');
}

const uploaded = (admin: DeskClient) => uploadPicture(t.app, admin);

// What the home tab reads: banners (20) and partners (99).
const app = async (infoType: 1 | 3) =>
  (await t.post('/app/query/app/info', { infoType, title: '', page: 0, size: infoType === 1 ? 20 : 99, isTop: '' }))
    .body.data.content as Array<{ id: number; title: string; imgUrl: string; jumpUrl: string }>;
/**
 * Filtering on the publish action leaves out other audited actions, so the counts below cover
 * content changes only.
 */
const publishes = async (admin: DeskClient) =>
  (await admin.call('GET', '/desk/api/audit?action=content_publish')).body.items as Array<{ detail: { what: string } }>;

describe('/desk/api/content/pictures', () => {
  it('publishes an uploaded banner at the end, switches it off and on, and deletes it, each audited', async () => {
    const admin = await start();
    const before = await app(1);
    const imgUrl = await uploaded(admin);
    const added = await admin.call('POST', '/desk/api/content/pictures/banners', {
      title: ' 新春购车季 ',
      imgUrl,
      jumpUrl: 'https://activity.example.cn/spring',
    });
    expect(added.status).toBe(200);
    const live = await app(1);
    // Comparing the whole id list proves two things at once: the new banner comes last, and the
    // existing ones kept their order.
    expect(live.map((item) => item.id)).toEqual([...before.map((item) => item.id), added.body.item.id]);
    expect(live.at(-1)).toMatchObject({ title: '新春购车季', jumpUrl: 'https://activity.example.cn/spring' });
    // The desk stores a path, while the app must receive a full address, so the pattern asks for a
    // scheme and host in front of the same path.
    expect(live.at(-1)!.imgUrl).toMatch(new RegExp(`^https?://[^/]+${imgUrl}$`));

    const id = added.body.item.id;
    await admin.call('PATCH', `/desk/api/content/pictures/banners/${id}`, { isOn: false });
    expect((await app(1)).map((item) => item.id)).not.toContain(id);
    await admin.call('PATCH', `/desk/api/content/pictures/banners/${id}`, { isOn: true, jumpUrl: '/pages/about.html' });
    expect((await app(1)).at(-1)!.jumpUrl).toMatch(/\/pages\/about\.html$/);
    expect((await admin.call('DELETE', `/desk/api/content/pictures/banners/${id}`)).status).toBe(200);
    expect(await app(1)).toEqual(before);
    // The log comes newest first, so the list reads backwards: the removal, the two switches, then
    // the addition.
    expect((await publishes(admin)).map((row) => row.detail.what)).toEqual([
      'banners_remove',
      'banners_change',
      'banners_change',
      'banners_add',
    ]);
  });

  it('gives the app the order the admin dragged, and refuses an order of a list that has changed', async () => {
    const admin = await start();
    const ids = (await app(3)).map((item) => item.id);
    // Copied first because reverse() works in place and `ids` is needed later as the old order.
    const reversed = [...ids].reverse();
    const saved = await admin.call('PUT', '/desk/api/content/pictures/partners/order', { ids: reversed });
    expect(saved.status).toBe(200);
    expect(saved.body.items.map((item: { id: number }) => item.id)).toEqual(reversed);
    expect((await app(3)).map((item) => item.id)).toEqual(reversed);

    // A partner added meanwhile (another admin) goes last, and an order without it is stale.
    const added = await admin.call('POST', '/desk/api/content/pictures/partners', {
      title: '平安银行',
      imgUrl: await uploaded(admin),
    });
    expect((await app(3)).map((item) => item.id)).toEqual([...reversed, added.body.item.id]);
    // Each order is wrong in its own way: the first lacks the new partner, the second names one
    // partner twice, and the third has the right length but swaps a real id for an unknown one. A
    // check on length alone would let the last through.
    for (const stale of [ids, [...ids, added.body.item.id, ids[0]], [...ids.slice(1), added.body.item.id, 999999]]) {
      const answer = await admin.call('PUT', '/desk/api/content/pictures/partners/order', { ids: stale });
      expect(answer).toMatchObject({ status: 409, body: { message: '列表已被修改，请刷新后重新排序' } });
    }
    expect((await app(3)).map((item) => item.id)).toEqual([...reversed, added.body.item.id]);
  });

  it('publishes an order with the items switched off in one audited change', async () => {
    const admin = await start();
    const ids = (await app(3)).map((item) => item.id);
    await admin.call('PATCH', `/desk/api/content/pictures/partners/${ids[0]}`, { isOn: false });
    // With ids 1, 2, 3, 4 this gives 3, 1, 2, 4. Partner 1 was off and is not listed as hidden, so
    // it comes back on, while 3 goes off. The desk then lists all four and the app gets 1, 2, 4.
    const order = [ids[2], ids[0], ids[1], ...ids.slice(3)];
    // The first comes back on, the third goes off, as the editor arranged them.
    const saved = await admin.call('PUT', '/desk/api/content/pictures/partners/order', {
      ids: order,
      hidden: [ids[2]],
    });
    expect(saved.status).toBe(200);
    expect(saved.body.items.map((item: { id: number; isOn: boolean }) => [item.id, item.isOn])).toEqual(
      order.map((id) => [id, id !== ids[2]]),
    );
    expect((await app(3)).map((item) => item.id)).toEqual(order.filter((id) => id !== ids[2]));
    const rows = await publishes(admin);
    // One entry is the earlier switch-off and the other is the order, so moving and hiding
    // together count as a single change.
    expect(rows).toHaveLength(2);
    expect(rows[0].detail).toMatchObject({ what: 'partners_order', ids: order, hidden: [ids[2]] });

    // The ids are complete here, so the refusal can only come from the hidden id that is not in
    // the list.
    const stale = await admin.call('PUT', '/desk/api/content/pictures/partners/order', { ids, hidden: [999999] });
    expect(stale.status).toBe(409);
    expect((await app(3)).map((item) => item.id)).toEqual(order.filter((id) => id !== ids[2]));
  });

  it.each([
    ['banners', { title: '活动', imgUrl: '/media/banner-2.svg' }, '图片无效，请重新上传'],
    ['banners', { title: '活动', imgUrl: `/uploads/${'0'.repeat(64)}.png` }, '图片无效，请重新上传'],
    ['banners', { title: '活动', imgUrl: 'https://evil.example/x.svg' }, '图片无效，请重新上传'],
    ['banners', { title: '活动', imgUrl: '' }, '请上传图片'],
    ['banners', { title: '活动', imgUrl: 'UPLOADED', jumpUrl: 'javascript:alert(1)' }, '跳转地址应以 https:// 开头'],
    ['banners', { title: '活动', imgUrl: 'UPLOADED', jumpUrl: '//evil.example/' }, '跳转地址不是有效的网址'],
    ['banners', { title: '  ', imgUrl: 'UPLOADED' }, '名称不能为空'],
    ['partners', { title: '中国工商银行股份有限公司北京分行', imgUrl: 'UPLOADED' }, '名称不能超过 12 个字'],
  ])('refuses a %s item %j in Chinese and publishes nothing', async (kind, body, message) => {
    const admin = await start();
    const infoType = kind === 'banners' ? 1 : 3;
    const before = await app(infoType);
    // The address of an upload is known only at run time, so the table holds a marker that is
    // swapped here. Those rows then carry a valid picture and fail for their title or link alone.
    const imgUrl = body.imgUrl === 'UPLOADED' ? await uploaded(admin) : body.imgUrl;
    const answer = await admin.call('POST', `/desk/api/content/pictures/${kind}`, { ...body, imgUrl });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    const first = before[0];
    // The same body is sent as a change to an existing item, so editing cannot get round the rules
    // for adding.
    const change = await admin.call('PATCH', `/desk/api/content/pictures/${kind}/${first.id}`, { ...body, imgUrl });
    expect(change).toMatchObject({ status: 400, body: { message } });
    expect(await app(infoType)).toEqual(before);
    expect(await publishes(admin)).toHaveLength(0);
  });

  it('is for admins only and keeps each kind to its own items', async () => {
    const admin = await start();
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('GET', '/desk/api/content/pictures/banners')).status).toBe(403);
    const banner = (await app(1))[0];
    expect((await agent.call('DELETE', `/desk/api/content/pictures/banners/${banner.id}`)).status).toBe(403);
    // The banner exists, but not among the partners, so it is not found there. An unknown kind in
    // the next check is a bad request instead.
    expect((await admin.call('DELETE', `/desk/api/content/pictures/partners/${banner.id}`)).status).toBe(404);
    expect((await admin.call('GET', '/desk/api/content/pictures/notices')).status).toBe(400);
    expect((await app(1))[0]).toEqual(banner);
  });
});
