// The phone-frame preview beside the editors: the admin changes the credit limit and the app in
// the frame shows the new figure while a phone running the live app still shows the published
// one, until the admin publishes. A refused draft leaves the preview as it was, with the reason.
import type { Browser, Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { completeSetup, deskContext, openPhone, signInDesk, startDeskServer } from './deskHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/desk-${name}.png` }) : Promise.resolve();

const PASSWORD = 'Admin2025pass';

async function livePhone(browser: Browser, origin: string): Promise<Page> {
  const page = await openPhone(browser, origin);
  await acceptConsent(page);
  return page;
}

test('the brand editor previews its draft in the phone frame; the live app changes only on publish', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const server = await startDeskServer();
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    const pageErrors: string[] = [];
    desk.on('pageerror', (error) => pageErrors.push(String(error)));
    await completeSetup(desk, await server.setupLink, PASSWORD, { login: 'boss', name: '王经理' });
    await signInDesk(desk, 'boss', PASSWORD);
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
    await phone.reload();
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
