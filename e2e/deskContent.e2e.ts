// An admin edits what the phone app shows, with the app open beside the desk: the credit limit,
// a pinned notice (the home tab's announcement card and the first of 消息), the cancellation
// notes, and a forced update; bad input is refused in Chinese and publishes nothing.
import type { Browser, Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { deskContext, openPhone, signInFirstAdmin, startDeskServer } from './deskHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/${name}.png`, fullPage: true }) : Promise.resolve();

async function phoneApp(browser: Browser, origin: string): Promise<Page> {
  const page = await openPhone(browser, origin);
  await acceptConsent(page);
  return page;
}

test('the admin publishes content and the phone app shows it on its next request', async ({ browser }) => {
  test.setTimeout(120_000);
  const server = await startDeskServer();
  try {
    const { context, page: desk } = await deskContext(browser, server.origin);
    await signInFirstAdmin(desk, server.setupLink);

    // The credit limit: a figure the app cannot group is refused, a whole number is published.
    await desk.getByRole('menuitem', { name: '品牌配置' }).click();
    const limit = desk.getByLabel('最高额度（元）');
    await expect(limit).toHaveValue('300000');
    await expectAccessible(desk, 'desk-brand');
    await limit.fill('30万');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('最高额度应为不以 0 开头的整数（单位：元）')).toBeVisible();
    await limit.fill('500000');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('已发布，App 下次请求即生效')).toBeVisible();
    await shot(desk, 'desk-brand');

    // A pinned notice: the announcement card of a fresh start, and the first of the list.
    await desk.getByRole('menuitem', { name: '公告与消息' }).click();
    await expect(desk.getByRole('cell', { name: '申请流程全新升级' }).first()).toBeVisible();
    await expectAccessible(desk, 'desk-notices');
    await desk.getByRole('button', { name: '发布消息' }).click();
    const compose = desk.getByRole('dialog', { name: '发布消息' });
    await compose.getByLabel('标题').fill('春节服务安排');
    await compose.getByLabel('内容').fill('春节期间客服热线服务时间调整为每日10:00~16:00。');
    await compose.getByLabel('发布方').fill('运营中心');
    await compose.getByLabel('设为首页公告').click();
    await expectAccessible(desk, 'desk-notice-compose');
    await compose.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('消息已发布，App 的消息列表即可看到')).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: '春节服务安排' })).toContainText('首页公告');
    await shot(desk, 'desk-notices');

    const phone = await phoneApp(browser, server.origin);
    const card = phone.getByRole('dialog').filter({ hasText: '春节服务安排' });
    await expect(card).toContainText('春节期间客服热线服务时间调整为每日10:00~16:00。');
    await card.getByRole('button', { name: '确认' }).click();
    await expect(phone.getByText('500,000', { exact: true })).toBeVisible();
    await phone.context().close();

    // The cancellation notes, in the order given.
    await desk.getByRole('menuitem', { name: '注销须知' }).click();
    await expect(desk.getByLabel('第 1 条标题')).toHaveValue('账号信息将被清除');
    await expectAccessible(desk, 'desk-cancel-notes');
    await desk.getByLabel('第 3 条内容').fill('');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('请输入内容')).toBeVisible();
    await desk.getByLabel('第 3 条内容').fill('注销后，已设置的密码全部失效。');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('注销须知已发布')).toBeVisible();
    await shot(desk, 'desk-cancel-notes');

    // A forced update: the app shows the dialog that cannot be declined on its next start.
    await desk.getByRole('menuitem', { name: '版本更新' }).click();
    await expect(desk.getByLabel('最新版本号')).toHaveValue('1.0.0');
    await expectAccessible(desk, 'desk-update');
    await desk.getByLabel('最新版本号').fill('2.0.0');
    await desk.getByText('强制更新', { exact: true }).click();
    await desk.getByLabel('安装包地址').fill('https://download.example.cn/quorbel-2.0.0.apk');
    await desk.getByRole('button', { name: '发布' }).click();
    await expect(desk.getByText('已发布，App 下次请求即生效')).toBeVisible();
    await shot(desk, 'desk-update');

    const restarted = await phoneApp(browser, server.origin);
    const update = restarted.getByRole('alertdialog', { name: '发现新版本' });
    await expect(update).toContainText('V2.0.0');
    await expect(update.getByRole('button', { name: '以后再说' })).toHaveCount(0);
    await shot(restarted, 'desk-update-phone');
    await restarted.context().close();

    // Every publish is in the audit trail.
    await desk.getByRole('menuitem', { name: '审计日志' }).click();
    await expect(desk.getByRole('cell', { name: '发布内容' })).toHaveCount(4);
    await context.close();
  } finally {
    server.stop();
  }
});
