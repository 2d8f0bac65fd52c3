// The phone-frame preview beside the editors: the admin changes the credit limit and the app in
// the frame shows the new figure while a phone running the live app still shows the published
// one, until the admin publishes. A refused draft leaves the preview as it was, with the reason.
import type { Browser, FrameLocator, Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { deskContext, moveUpByKeyboard, openPhone, signInFirstAdmin, startDeskServer } from './deskHelper';
import { pullToRefresh } from './touch';

const shots = process.env.QUORBEL_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/desk-${name}.png` }) : Promise.resolve();

async function livePhone(browser: Browser, origin: string): Promise<Page> {
  const page = await openPhone(browser, origin);
  await acceptConsent(page);
  return page;
}

/** The carousel's slides in order, by their pictures' names (hidden slides too). */
const slideNames = (app: Page | FrameLocator) =>
  app
    .locator('[aria-roledescription="carousel"] [aria-roledescription="slide"] img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('alt')));

test('the picture and agreement editors preview their drafts; the live app changes only on publish', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const server = await startDeskServer();
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    const pageErrors: string[] = [];
    desk.on('pageerror', (error) => pageErrors.push(String(error)));
    await signInFirstAdmin(desk, server.setupLink);
    const phone = await livePhone(browser, server.origin);
    const published = ['车主专享 有车就能贷', '不押车 照常开', '年化利率低至3.6%'];
    await expect.poll(() => slideNames(phone)).toEqual(published);

    // Banners: the last lifted to the top with the keyboard and the second switched off, unpublished.
    await desk.getByRole('menuitem', { name: '轮播图' }).click();
    const preview = desk.frameLocator('iframe[title^="首页预览"]');
    await preview
      .getByRole('dialog')
      .filter({ hasText: '申请流程全新升级' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect.poll(() => slideNames(preview)).toEqual(published);
    await desk.getByRole('switch', { name: '在 App 中显示“不押车 照常开”' }).click();
    await expect.poll(() => slideNames(preview)).toEqual([published[0], published[2]]);
    await moveUpByKeyboard(desk, '年化利率低至3.6%', 3, 1);
    const draft = desk.getByRole('alert').filter({ hasText: '顺序或显示有未发布的修改' });
    await expect(draft).toBeVisible();
    const arranged = ['年化利率低至3.6%', '车主专享 有车就能贷'];
    await expect.poll(() => slideNames(preview)).toEqual(arranged);
    await expectAccessible(desk, 'banners with preview');
    await shot(desk, 'banners-preview');

    // A phone running the live app, started again, still shows the published carousel.
    await phone.reload();
    await expect.poll(() => slideNames(phone)).toEqual(published);
    await draft.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('顺序和显示已发布，App 首页下次刷新即可看到')).toBeVisible();
    await expect(draft).toHaveCount(0);
    await phone.reload();
    await expect.poll(() => slideNames(phone)).toEqual(arranged);
    await desk.getByRole('menuitem', { name: '审计日志' }).click();
    await expect(desk.getByRole('row').filter({ hasText: '轮播图：调整顺序与显示，隐藏 1 个' })).toContainText(
      '发布内容',
    );
    await shot(desk, 'audit-pictures');

    // Partners: one switched off leaves the frame's partner box, not the live one.
    await desk.getByRole('menuitem', { name: '合作伙伴' }).click();
    await desk.getByRole('switch', { name: '在 App 中显示“青屿银行”' }).click();
    const partners = desk.frameLocator('iframe[title^="首页预览"]').getByRole('list', { name: '合作伙伴' });
    await expect(partners).toContainText('澜庭银行');
    await expect(partners).not.toContainText('青屿银行');
    // The frame brings the partner box into view, below the carousel.
    await expect(partners).toBeInViewport({ ratio: 0.9 });
    await expect(phone.getByRole('list', { name: '合作伙伴' })).toContainText('青屿银行');
    await expectAccessible(desk, 'partners with preview');
    await shot(desk, 'partners-preview');

    // Leaving with the switch unpublished asks first; staying keeps it.
    await desk.getByRole('menuitem', { name: '协议管理' }).click();
    const leave = desk.getByRole('dialog', { name: '放弃未发布的修改？' });
    await leave.getByRole('button', { name: '继续编辑' }).click();
    await expect(desk.getByRole('switch', { name: '在 App 中显示“青屿银行”' })).not.toBeChecked();
    await desk.getByRole('menuitem', { name: '协议管理' }).click();
    await leave.getByRole('button', { name: '放弃修改' }).click();

    // An agreement draft: the frame opens it as the app's link does, cleaned as a publish would be.
    await desk.getByText('HTML 源码', { exact: true }).click();
    await desk
      .getByLabel('用户服务协议 HTML 源码')
      .fill(
        '<h2>第一条 草稿条款</h2><p>借款前请仔细阅读本草稿。</p><script>document.title="pwned"</script>' +
          '<iframe src="https://evil.example/"></iframe>',
      );
    const agreement = desk.frameLocator('iframe[title^="协议预览"]').frameLocator('iframe[title="用户协议"]');
    await expect(agreement.locator('body')).toContainText('借款前请仔细阅读本草稿。');
    await expect(agreement.locator('iframe')).toHaveCount(0);
    const warning = desk.getByRole('alert').filter({ hasText: '发布时将按安全规则移除部分内容' });
    await expect(warning).toContainText('script');
    await expect(warning).toContainText('iframe');
    await expectAccessible(desk, 'agreement with preview');
    await shot(desk, 'agreement-preview');
    const live = await (await desk.request.get('/pages/agreement.html')).text();
    expect(live).not.toContain('借款前请仔细阅读本草稿。');

    expect(pageErrors).toEqual([]);
    await phone.context().close();
    await context.close();
  } finally {
    server.stop();
  }
});

test('the brand editor previews its draft in the phone frame; the live app changes only on publish', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const server = await startDeskServer();
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    const pageErrors: string[] = [];
    desk.on('pageerror', (error) => pageErrors.push(String(error)));
    await signInFirstAdmin(desk, server.setupLink);
    const phone = await livePhone(browser, server.origin);
    await expect(phone.getByText('300,000', { exact: true })).toBeVisible();

    await desk.getByRole('menuitem', { name: '品牌配置' }).click();
    const preview = desk.frameLocator('iframe[title^="手机预览"]');
    // The preview starts as a phone that has agreed to the terms; its announcement, once closed,
    // stays closed while the desk tab is open.
    await preview
      .getByRole('dialog')
      .filter({ hasText: '申请流程全新升级' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect(preview.getByText('300,000', { exact: true })).toBeVisible();

    await desk.getByLabel('最高额度（元）').fill('800000');
    await expect(preview.getByText('800,000', { exact: true })).toBeVisible();
    await expect(desk.getByText('已发布，App 下次请求即生效')).toHaveCount(0);
    await expectAccessible(desk, 'brand editor with preview');
    await shot(desk, 'brand-preview');

    // The live phone, started again, still reads the published figure.
    await phone.reload();
    await expect(phone.getByText('300,000', { exact: true })).toBeVisible();
    await expect(phone.getByText('800,000', { exact: true })).toHaveCount(0);

    // A draft the app could not read is not previewed: the frame keeps the last good one.
    await desk.getByLabel('最高额度（元）').fill('80万');
    await expect(desk.getByRole('alert').filter({ hasText: '预览未更新' })).toContainText('最高额度');
    await expect(preview.getByText('800,000', { exact: true })).toBeVisible();

    await desk.getByLabel('最高额度（元）').fill('800000');
    await expect(desk.getByRole('alert').filter({ hasText: '预览未更新' })).toHaveCount(0);
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('已发布，App 下次请求即生效')).toBeVisible();
    // The owner's home tab, pulled down, shows the published figure.
    await pullToRefresh(phone, '/app/query/brand/config');
    await expect(phone.getByText('800,000', { exact: true })).toBeVisible();

    // The update offer previews the dialog the app shows on its next start.
    await desk.getByRole('menuitem', { name: '版本更新' }).click();
    await desk.getByLabel('最新版本号').fill('2.5.0');
    await expect(preview.getByRole('alertdialog', { name: '发现新版本' })).toContainText('V2.5.0');
    await shot(desk, 'update-preview');
    await phone.reload();
    await expect(phone.getByRole('alertdialog', { name: '发现新版本' })).toHaveCount(0);

    // A notice being written: the message list in the frame has it first, the live one does not.
    await desk.getByRole('menuitem', { name: '公告与消息' }).click();
    await desk.getByRole('button', { name: '发布消息' }).click();
    const compose = desk.getByRole('dialog', { name: '发布消息' });
    await compose.getByLabel('标题').fill('周末审批提速');
    await compose.getByLabel('内容').fill('本周末提交的申请当天审批。');
    const messages = desk.frameLocator('iframe[title^="消息预览"]');
    await expect(messages.getByText('周末审批提速')).toBeVisible();
    await expectAccessible(desk, 'notice compose with preview');
    await shot(desk, 'notice-preview');
    await compose.getByRole('button', { name: '取消' }).click();
    const live = await (
      await desk.request.post('/app/query/app/info', { form: { infoType: 5, page: 0, size: 20 } })
    ).json();
    expect(JSON.stringify(live)).not.toContain('周末审批提速');

    // The cancellation notes, as the cancellation page would list them.
    await desk.getByRole('menuitem', { name: '注销须知' }).click();
    await desk.getByLabel('第 1 条标题').fill('草稿：账号信息将被清除');
    const cancelPage = desk.frameLocator('iframe[title^="注销页预览"]');
    await expect(cancelPage.getByText('草稿：账号信息将被清除')).toBeVisible();
    await shot(desk, 'cancel-notes-preview');

    expect(pageErrors).toEqual([]);
    await phone.context().close();
    await context.close();
  } finally {
    server.stop();
  }
});
