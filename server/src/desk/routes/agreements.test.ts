/*
 * Checks the agreement allow-list on its own and then the whole path of an edit: an admin client
 * publishes over the desk API, and the test reads the result back from the page the app opens. The
 * first group calls `cleanAgreementHtml` directly and needs no server. Each route test begins with
 * `start`, which puts a fresh server in the shared `t` that `page`, `publish` and the cleanup hook
 * rely on. Version ids returned by one publish serve as the base or the restore target of later
 * calls, so the steps inside a test depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanAgreementHtml } from '../../services/agreements.js';
import { addStaff, type DeskClient } from '../../test/desk.js';
import { testServer, type TestServer } from '../../test/helpers.js';

// Each route test starts a whole server, so a test gets 30 seconds instead of Vitest's default of
// five.
vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

afterEach(async () => {
  // The allow-list tests run first and never call `start`, so `t` is still undefined here after
  // them.
  await t?.app.close();
});

/**
 * Must run before `page` or `publish`. The name 王主管 given here is what the version list later
 * shows as the editor.
 */
async function start(): Promise<DeskClient> {
  t = testServer();
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin', '王主管');
}

const page = (path = '/pages/agreement.html') => t.app.inject({ method: 'GET', url: path });
/**
 * An undefined `baseId` is left out of the body, while null is sent as null. The route treats them
 * differently: without the field there is no stale check, and null states that nothing had been
 * published yet.
 */
const publish = (admin: DeskClient, html: string, baseId?: number | null, key = 'agreement') =>
  admin.call('PUT', `/desk/api/content/agreements/${key}`, { html, ...(baseId === undefined ? {} : { baseId }) });

describe('the agreement allow-list', () => {
  it.each([
    ['a script', '<p>条款</p><script>alert(1)</script>', '<p>条款</p>', 'script'],
    ['an inline handler', '<p onclick="alert(1)">条款</p>', '<p>条款</p>', '事件属性'],
    ['a picture with onerror', '<p>条款<img src=x onerror="alert(1)"></p>', '<p>条款</p>', 'img'],
    ['a data: picture', '<p>条款<img src="data:image/png;base64,iVBORw0KGgo="></p>', '<p>条款</p>', 'img'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>', '不安全的链接'],
    ['a javascript: link split by a tab', '<a href="java\tscript:alert(1)">点此</a>', '<a>点此</a>', '不安全的链接'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点此</a>', '<a>点此</a>', '不安全的链接'],
    ['a foreign frame', '<p>条款</p><iframe src="https://evil.example/"></iframe>', '<p>条款</p>', 'iframe'],
    ['a style with url()', '<p style="background:url(https://evil.example/t.png)">条款</p>', '<p>条款</p>', 'style'],
    ['a style sheet', '<style>p{background:url(https://evil.example/t)}</style><p>条款</p>', '<p>条款</p>', 'style'],
    [
      'an svg with script',
      '<svg><script>alert(1)</script><a href="https://x">s</a></svg><p>条款</p>',
      '<p>条款</p>',
      'svg',
    ],
    [
      'a form with inputs',
      '<form action="https://evil.example"><input name="pw"><button>提交</button></form>',
      '提交',
      'form',
    ],
    ['an unknown class', '<p class="notice hidden">条款</p>', '<p class="notice">条款</p>', null],
    ['a base address', '<base href="https://evil.example/"><p>条款</p>', '<p>条款</p>', 'base'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>条款</p>', '<p>条款</p>', 'object'],
  ])('takes out %s', (_what, input, html, named) => {
    // Each row gives the input, the exact html left over and one name that must appear in
    // `removed`. The tab in the split link matters because browsers drop tabs inside a URL, which
    // would join the two halves into `javascript:` again.
    const cleaned = cleanAgreementHtml(input);
    expect(cleaned.html).toBe(html);
    // The unknown-class row has null here: the class disappears from the html, and the row makes
    // no claim about `removed`.
    if (named) expect(cleaned.removed).toContain(named);
  });

  it('keeps the text, headings, lists, tables and safe links of an agreement', () => {
    const input =
      '<h2>一、范围</h2><p class="meta">更新日期</p><p><strong>加粗</strong><em>斜体</em><u>下划线</u><s>删除</s></p>' +
      '<ol start="2"><li>第一</li></ol><ul><li>第二</li></ul><blockquote>引用</blockquote><hr>' +
      '<table><tbody><tr><td colspan="2">表格</td></tr></tbody></table>' +
      '<p><a href="https://bank.example/terms">合作方</a><a href="/pages/privacy.html">隐私</a><a href="tel:4008610315">电话</a></p>';
    const { html, removed } = cleanAgreementHtml(input);
    // The added `rel` and the rewritten `<hr>` count as normalising, not as removal, so the list
    // stays empty.
    expect(removed).toEqual([]);
    // The expected text is derived from the input: three links gain a `rel` and `<hr>` becomes
    // `<hr />`. Everything else, including `start` and `colspan`, must come back character for
    // character.
    expect(html).toBe(
      input
        .replace(
          '<a href="https://bank.example/terms">',
          '<a href="https://bank.example/terms" rel="noopener noreferrer">',
        )
        .replace('<a href="/pages/privacy.html">', '<a href="/pages/privacy.html" rel="noopener noreferrer">')
        .replace('<a href="tel:4008610315">', '<a href="tel:4008610315" rel="noopener noreferrer">')
        .replace('<hr>', '<hr />'),
    );
  });

  it('refuses protocol-relative links and a rel or target from the input', () => {
    // The link loses its address along with the two attributes, and a link without an address gets
    // no `rel` of its own.
    expect(cleanAgreementHtml('<a href="//evil.example/x" target="_top" rel="opener">x</a>').html).toBe('<a>x</a>');
  });
});

describe('/desk/api/content/agreements', () => {
  it('publishes a cleaned text that the app link serves at once, under a strict policy', async () => {
    const admin = await start();
    const before = await page();
    // Until something is published, the page shows the shipped text.
    expect(before.body).toContain('Quorbel 用户服务协议');

    const pasted =
      '<h1>新版用户协议</h1><p>第一条 <img src=x onerror="alert(1)">请仔细阅读。</p>' +
      '<script>alert(1)</script><iframe src="https://evil.example/"></iframe>';
    // Null is the right base here, because no version exists before the first publish.
    const saved = await publish(admin, pasted, null);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ published: true, html: '<h1>新版用户协议</h1><p>第一条 请仔细阅读。</p>' });
    // Sorted because the order of the names is not being tested. The picture is reported twice
    // over: as `img`, and as 事件属性 for its `onerror`.
    expect(saved.body.removed.sort()).toEqual(['iframe', 'img', 'script', '事件属性']);

    const served = await page();
    expect(served.headers['content-type']).toContain('text/html');
    // `no-cache` makes a cache ask the server again before reuse, so a new text is not hidden
    // behind an old copy.
    expect(served.headers['cache-control']).toBe('no-cache');
    // The pattern is anchored only at the start, so further directives may follow.
    expect(served.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'self'; base-uri 'none'/);
    expect(served.body).toContain('<p>第一条 请仔细阅读。</p>');
    // Searches the whole page, not just the agreement's own markup.
    for (const gone of ['<script', 'onerror', '<iframe', 'evil.example', '<img'])
      expect(served.body).not.toContain(gone);
    // The other agreement is untouched.
    expect((await page('/pages/privacy.html')).body).toContain('Quorbel 用户隐私协议');
  });

  it('keeps every version with who and when, and restores an earlier one as a new version', async () => {
    const admin = await start();
    const first = await publish(admin, '<p>第一版</p>', null);
    // The shipped text is kept as the first version, so it can come back too.
    expect(first.body.versions.map((v: { staffName: string }) => v.staffName)).toEqual(['王主管', '系统初始版本']);
    // The list is newest first, so the text just published comes before the shipped one.
    const [firstId, shippedId] = first.body.versions.map((v: { id: number }) => v.id);
    t.clock.advance(60_000);
    // `firstId` is the current version at this point, so the stale check passes.
    await publish(admin, '<p>第二版</p>', firstId);
    expect((await page()).body).toContain('第二版');

    const restored = await admin.call('POST', `/desk/api/content/agreements/agreement/versions/${firstId}/restore`);
    expect(restored.status).toBe(200);
    // Four versions: the shipped text, the first, the second, and the copy made by restoring the
    // first.
    expect(restored.body.versions).toHaveLength(4);
    expect(restored.body.versions[0]).toMatchObject({ restoredFrom: firstId, staffName: '王主管' });
    expect(restored.body.html).toBe('<p>第一版</p>');
    expect((await page()).body).toContain('第一版');

    const shipped = await admin.call('GET', `/desk/api/content/agreements/agreement/versions/${shippedId}`);
    expect(shipped.body.html).toContain('Quorbel 用户服务协议');
    await admin.call('POST', `/desk/api/content/agreements/agreement/versions/${shippedId}/restore`);
    expect((await page()).body).toContain('Quorbel 用户服务协议');

    const audit = (await admin.call('GET', '/desk/api/audit?action=content_publish')).body.items;
    // Newest first. There are five versions by now but four audit rows, because storing the
    // shipped text is not audited separately.
    expect(audit.map((row: { detail: { what: string } }) => row.detail.what)).toEqual([
      'agreement_restore',
      'agreement_restore',
      'agreement',
      'agreement',
    ]);
  });

  it('writes nothing for an unchanged text, a blank one, a stale base or an unknown agreement', async () => {
    const admin = await start();
    const saved = await publish(admin, '<p>第一版</p>', null);
    const id = saved.body.currentId;

    // The script is cleaned away before the comparison, so what remains equals the current text.
    // The base is current too, so the answer is a plain `published: false` and not a conflict.
    const same = await publish(admin, '<p>第一版</p><script>x()</script>', id);
    expect(same.body.published).toBe(false);

    // After cleaning, only a paragraph holding a space is left, which counts as empty.
    const blank = await publish(admin, '<p> </p><script>alert(1)</script><img src=x>', id);
    expect(blank).toMatchObject({ status: 400, body: { message: '协议内容不能为空' } });

    // Another admin published since this editor opened it.
    const stale = await publish(admin, '<p>别人的修改</p>', null);
    // Null claims that nothing was published, but the current version is `id`, so the two differ
    // and the publish is refused.
    expect(stale).toMatchObject({ status: 409, body: { message: '该协议已被他人更新，请刷新后再编辑' } });

    // Both values pass the schema; the 404s come from looking up the agreement and the version.
    expect((await publish(admin, '<p>x</p>', undefined, 'cookies')).status).toBe(404);
    expect((await admin.call('POST', '/desk/api/content/agreements/agreement/versions/999/restore')).status).toBe(404);

    // Two versions, the shipped text and the first edit, and one audit row: none of the refused
    // calls left a trace.
    expect((await admin.call('GET', '/desk/api/content/agreements/agreement')).body.versions).toHaveLength(2);
    expect((await admin.call('GET', '/desk/api/audit?action=content_publish')).body.items).toHaveLength(1);
  });

  it('takes a long agreement with its markup', async () => {
    const admin = await start();
    // 21 characters repeated 3000 times make 63,000 characters, or about 147,000 bytes in UTF-8,
    // since each Chinese character takes three.
    const long = '<p>条款内容，请仔细阅读本条款。</p>'.repeat(3000);
    const saved = await publish(admin, long, null);
    expect(saved.status).toBe(200);
    expect((await page()).body.length).toBeGreaterThan(long.length);
  });

  it('is for admins only', async () => {
    await start();
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('GET', '/desk/api/content/agreements')).status).toBe(403);
    // The text is valid and no base is sent, so only the role can cause the refusal.
    expect((await publish(agent, '<p>坐席改的</p>', undefined)).status).toBe(403);
    expect((await page()).body).not.toContain('坐席改的');
  });
});
