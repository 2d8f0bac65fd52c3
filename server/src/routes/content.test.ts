/*
 * Checks the brand configuration and content list endpoints, then the cache that keeps their
 * answers between database changes. Most requests go through a server started by the test itself,
 * and tests that need other content first write it through the /dev routes, which they enable with
 * the dev option. The last two tests use the cache alone, with a stamp they change by hand to play
 * the part of a database change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_CACHE_SIZE, AnswerCache } from './content.js';
import { WARNING_TEXT } from '../db/seed.js';
import { refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

/**
 * Sends the full form of a list request, with blank title and isTop for no filter. The caller's
 * fields come last and override these defaults, which is how the refusal cases put in their bad
 * values.
 */
const info = (form: Record<string, string | number>) =>
  t.post('/app/query/app/info', { title: '', page: 0, size: 20, isTop: '', ...form });

describe('/app/query/brand/config', () => {
  it('gives a one-element list with every field the client reads', async () => {
    t = testServer();
    const { body } = await t.post('/app/query/brand/config', { isGroup: 1 });
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(1);
    const config = body.data[0];
    // Numbers and switches are strings too, "300000" and "0" for instance. Passing the key as the
    // message names the field that breaks this.
    for (const key of [
      'creditLimit',
      'creditRate',
      'phone',
      'serviceWorkerTime',
      'phoneCodeType',
      'hideOnOff1',
      'emulatorCheck',
      'androidVersionName',
      'androidIsGoOtherDownload',
      'androidIsForceUpdate',
      'externalDownloadUrl',
      'androidContent',
      'androidDownloadUrl',
    ]) {
      expect(typeof config[key], key).toBe('string');
    }
    expect(config).toMatchObject({
      creditLimit: '300000',
      phoneCodeType: '1',
      androidVersionName: '1.0.0',
      androidIsGoOtherDownload: '0',
      androidIsForceUpdate: '0',
    });
    expect(config.creditLimit).toMatch(/^\d+$/);
  });

  it('writes server paths as absolute URLs, from a trusted request host or from the public URL', async () => {
    // Listing the origin is what makes this host trusted. The forged-host test below shows a host
    // without such an entry being ignored.
    t = testServer({ corsOrigins: ['http://loans.example:9000'] });
    const fromRequest = await t.app.inject({
      method: 'POST',
      url: '/app/query/brand/config',
      headers: { host: 'loans.example:9000', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'isGroup=1',
    });
    expect(fromRequest.json().data[0].externalDownloadUrl).toBe('http://loans.example:9000/pages/download.html');
    // The variable is about to be reassigned and afterEach closes only the server it holds then,
    // so the first one has to be closed here.
    await t.app.close();

    // No origin is listed this time, so the link has to come from the configured public URL.
    t = testServer({ publicUrl: 'https://api.quorbel.example' });
    expect((await t.post('/app/query/brand/config')).body.data[0].externalDownloadUrl).toBe(
      'https://api.quorbel.example/pages/download.html',
    );
  });

  it('does not echo a forged Host header into links', async () => {
    // The listening address is set explicitly because it is what links fall back on when the
    // request's host is not accepted.
    t = testServer({ host: '127.0.0.1', port: 8080 });
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/query/app/info',
      headers: { host: 'evil.example/"><script>', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'infoType=1',
    });
    expect(answer.json().data.content[0].imgUrl).toBe('http://127.0.0.1:8080/media/banner-1.svg');
  });
});

describe('/app/query/app/info', () => {
  // Pairs of infoType and number of seeded items. The largest, 25, exceeds the default page of 20,
  // so the test asks for 100 to get each list on one page.
  it.each([
    [1, 3],
    [3, 6],
    [5, 25],
    [6, 3],
  ])('seeds infoType %i with %i items', async (infoType, count) => {
    t = testServer();
    const { body } = await info({ infoType, size: 100 });
    expect(body.data.totalElements).toBe(count);
    expect(body.data.content).toHaveLength(count);
  });

  it('gives content items with every field of the record', async () => {
    t = testServer();
    const item = (await info({ infoType: 1 })).body.data.content[0];
    // The keys are not sorted first, so this fixes their order as well as their names.
    expect(Object.keys(item)).toEqual([
      'id',
      'createTime',
      'updateTime',
      'brandId',
      'title',
      'content',
      'jumpUrl',
      'imgUrl',
      'author',
      'infoType',
      'isOn',
      'isTop',
      'isAddParam',
      'viewCount',
      'shareCount',
      'likeCount',
      'isLike',
    ]);
    expect(item.imgUrl).toBe('http://127.0.0.1:8080/media/banner-1.svg');
  });

  it.each([
    ['首页信息内容', 'content', WARNING_TEXT],
    ['用户协议', 'jumpUrl', '/pages/agreement.html'],
    ['用户隐私协议', 'jumpUrl', '/pages/privacy.html'],
    ['天御验证码', 'jumpUrl', '/captcha/ty.html'],
    ['网易易盾验证码', 'jumpUrl', '/captcha/yd.html'],
  ])('finds the article "%s" by its exact title', async (title, field, expected) => {
    t = testServer();
    const { body } = await info({ infoType: 2, title, size: 1 });
    expect(body.data.totalElements).toBe(1);
    // Compares only the end, because a stored path like /pages/agreement.html is sent as an
    // absolute URL with the server's address in front.
    expect(body.data.content[0][field].endsWith(expected)).toBe(true);
  });

  it('matches titles exactly, not by part', async () => {
    t = testServer();
    // This word is part of two seeded titles in the table above, so matching by part would find
    // both. No match is an ordinary empty list, not an error.
    expect((await info({ infoType: 2, title: '协议' })).body.data).toEqual({ content: [], totalElements: 0 });
  });

  it('pages notices newest first with the full total', async () => {
    t = testServer();
    const pages = [];
    // The 25 seeded notices split into pages of 10, 10 and 5, while every page reports the total
    // of 25.
    for (let page = 0; page < 3; page += 1) pages.push((await info({ infoType: 5, page, size: 10 })).body.data);
    expect(pages.map((p) => p.content.length)).toEqual([10, 10, 5]);
    expect(pages.every((p) => p.totalElements === 25)).toBe(true);
    const times = pages.flatMap((p) => p.content.map((item: { createTime: string }) => item.createTime));
    // Year-first times of fixed width sort as text in the same order as in time, so the reversed
    // sort is newest first.
    expect(times).toEqual([...times].sort().reverse());
    // With no two times equal, the expected order has no ties, and an item repeated on two pages
    // would show up here.
    expect(new Set(times).size).toBe(25);
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const first = pages[0].content[0];
    expect(first.title && first.content && first.author).toBeTruthy();
  });

  it('counts the items once for all pages of a list, and again after a change', async () => {
    t = testServer({ dev: true });
    // The spy still calls the real method, so the totals stay genuine while the number of counts
    // is recorded.
    const count = vi.spyOn(t.app.deps.content, 'count');
    for (let page = 0; page < 3; page += 1)
      expect((await info({ infoType: 5, page, size: 10 })).body.data.totalElements).toBe(25);
    expect(count).toHaveBeenCalledTimes(1);
    // Posting without a mode replaces the list of this type: the total falls from 25 to 1.
    await t.app.inject({ method: 'POST', url: '/dev/content', payload: { infoType: 5, items: [{ title: '新公告' }] } });
    // Page 3 lies beyond the single remaining item, yet the total is still given. It is the second
    // count, forced by the change.
    expect((await info({ infoType: 5, page: 3, size: 10 })).body.data.totalElements).toBe(1);
    expect(count).toHaveBeenCalledTimes(2);
  });

  it('counts once even when paging on fills the answer cache many times over', async () => {
    t = testServer({ dev: true });
    const count = vi.spyOn(t.app.deps.content, 'count');
    // Every page number needs an answer of its own, so the cache fills and empties more than once.
    // The total must therefore be kept apart from those answers, or it would be counted again each
    // time.
    for (let page = 0; page < ANSWER_CACHE_SIZE * 2 + 5; page += 1)
      expect((await info({ infoType: 5, page, size: 1 })).body.data.totalElements).toBe(25);
    expect(count).toHaveBeenCalledTimes(1);
  });

  it('puts pinned items first and filters by isTop', async () => {
    t = testServer({ dev: true });
    await t.app.inject({
      method: 'POST',
      url: '/dev/content',
      payload: {
        infoType: 5,
        items: [{ title: '新' }, { title: '置顶', isTop: 1, createTime: '2020-01-01 00:00:00' }],
      },
    });
    // The pinned item is dated 2020 and would come last by time, so its first place can only come
    // from isTop.
    expect((await info({ infoType: 5 })).body.data.content.map((i: { title: string }) => i.title)).toEqual([
      '置顶',
      '新',
    ]);
    expect((await info({ infoType: 5, isTop: '1' })).body.data.totalElements).toBe(1);
  });

  it('caps the page size at 100', async () => {
    t = testServer({ dev: true });
    // The list needs more than 100 items for the cap to show: 1000 are asked for, 100 come back,
    // and the total still says 120.
    const items = Array.from({ length: 120 }, (_, i) => ({ title: `n${i}` }));
    await t.app.inject({ method: 'POST', url: '/dev/content', payload: { infoType: 5, items } });
    const { body } = await info({ infoType: 5, size: 1000 });
    expect(body.data.content).toHaveLength(100);
    expect(body.data.totalElements).toBe(120);
  });

  it('leaves out unpublished items', async () => {
    t = testServer({ dev: true });
    await t.app.inject({
      method: 'POST',
      url: '/dev/content',
      payload: { infoType: 6, items: [{ title: 'a' }, { title: 'b', isOn: 0 }] },
    });
    // The total leaves out the unpublished item as well, so a client paging by it does not look
    // for an item it never gets.
    expect((await info({ infoType: 6 })).body.data.totalElements).toBe(1);
  });

  // Each row spoils one field and leaves the others at their defaults. Bad values are refused
  // rather than corrected, except for too large a size, which the test above shows being capped.
  it.each([
    ['no infoType', { infoType: '' }],
    ['an infoType that is no number', { infoType: 'x' }],
    ['a negative page', { infoType: 5, page: -1 }],
    ['size 0', { infoType: 5, size: 0 }],
    ['a fractional page', { infoType: 5, page: '1.5' }],
    ['isTop 2', { infoType: 5, isTop: '2' }],
    ['an overlong title', { infoType: 2, title: 'x'.repeat(101) }],
  ])('refuses %s', async (_name, form) => {
    t = testServer();
    expect((await info(form as Record<string, string | number>)).body).toEqual(refused());
  });

  it('treats title text as data, never as SQL', async () => {
    t = testServer();
    // Spliced into the query text, this title would match every row. As a bound value it is merely
    // a title that no item has.
    const { body } = await info({ infoType: 2, title: "' OR 1=1 --" });
    expect(body.data).toEqual({ content: [], totalElements: 0 });
  });
});

describe('answers kept between database changes', () => {
  it('follow every change: new content, a new configuration, a reset', async () => {
    t = testServer({ dev: true });
    const titles = async () => (await info({ infoType: 1 })).body.data.content.map((i: { title: string }) => i.title);
    const limit = async () => (await t.post('/app/query/brand/config', { isGroup: 1 })).body.data[0].creditLimit;
    const seeded = await titles();
    // The second read may come from the cache. It puts an answer there that would be wrong after
    // the changes below, were it not dropped.
    expect(await titles()).toEqual(seeded);
    expect(await limit()).toBe('300000');

    await t.app.inject({
      method: 'POST',
      url: '/dev/content',
      payload: { infoType: 1, mode: 'replace', items: [{ title: '新横幅' }] },
    });
    expect(await titles()).toEqual(['新横幅']);
    // Changes only the configuration, so the cache has to notice more than new content.
    await t.app.inject({ method: 'POST', url: '/dev/content', payload: { brandConfig: { creditLimit: '150000' } } });
    expect(await limit()).toBe('150000');
    await t.app.inject({ method: 'POST', url: '/dev/reset' });
    // The reset brings back the seed data, and the answers built in between must not outlive it.
    expect(await titles()).toEqual(seeded);
    expect(await limit()).toBe('300000');
  });

  it('are sent as JSON that no one stores', async () => {
    t = testServer();
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/query/app/info',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'infoType=1&title=&page=0&size=20&isTop=',
    });
    // The cache hands out finished JSON text, and Fastify labels a plain string as text unless
    // told otherwise, so the type needs its own check.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json().success).toBe(true);
  });

  it('builds an answer once per stamp and key, and never holds more than its size', async () => {
    // The cache reads the stamp through the function it is given, so assigning this variable is
    // enough to signal a change. The second argument limits it to two answers.
    let stamp = 1;
    const cache = new AnswerCache(() => stamp, 2);
    // Returns its own call number, so the n in an answer tells which build made it and a repeated
    // n means it was kept.
    const build = vi.fn(async () => ({ n: build.mock.calls.length }));
    expect(await cache.get('a', build)).toBe('{"n":1}');
    expect(await cache.get('a', build)).toBe('{"n":1}');
    // The same key under a new stamp is built afresh, which gives n 2.
    stamp = 2;
    expect(await cache.get('a', build)).toBe('{"n":2}');
    // Here "b" is build 3 and fills the cache beside "a". Then "c" is build 4 and finds it full,
    // so everything is dropped before "c" goes in.
    await cache.get('b', build);
    await cache.get('c', build);
    // The third key emptied the full cache: "a" is built again.
    expect(await cache.get('a', build)).toBe('{"n":5}');
    expect(build).toHaveBeenCalledTimes(5);
  });

  it('does not keep an answer when a change was heard while it was being read', async () => {
    let stamp = 1;
    const cache = new AnswerCache(() => stamp);
    expect(
      await cache.get('a', async () => {
        // Plays a change that arrives while the answer is being read. The result may predate it,
        // so this caller still gets it but it must not be stored under the new stamp.
        stamp = 2;
        return 'old';
      }),
    ).toBe('"old"');
    // Had the first answer been kept, this would return "old" without calling the builder.
    expect(await cache.get('a', async () => 'new')).toBe('"new"');
  });
});
