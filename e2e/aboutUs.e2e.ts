// About us: the hotline from the server, the customer-service card, the agreement sheet and the
// pull-down that finishes on time even when the server is slow.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';
import { touchDrag } from './touch';

const shots = process.env.QUORBEL_SHOTS_DIR;

/**
 * Borrows the server's type from loginBySms, so the two can't drift apart. It returns only when
 * the entering class is gone, which matters to the pull-down test: coordinates measured during the
 * slide would miss.
 */
async function openAboutUs(page: Page, devServer: Parameters<typeof loginBySms>[1]) {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, '13600136000');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  // Gestures go by coordinates: the page must have finished sliding in.
  await expect(page.locator('[data-route="/aboutUs"]')).not.toHaveClass(/route-page--entering/);
}

test('about us shows the hotline, opens the service card and both agreements from its sheet', async ({
  page,
  devServer,
}) => {
  await openAboutUs(page, devServer);
  const card = page.getByRole('region', { name: '服务信息' });
  await expect(card.getByRole('button', { name: /客服电话/ })).toContainText('400-861-0315');
  await expect(card.getByRole('button', { name: /相关协议/ })).toBeVisible();
  // With animations disabled, Playwright carries running transitions to their end, so the picture
  // shows the settled page.
  if (shots) await page.screenshot({ path: `${shots}/about-us.png`, animations: 'disabled' });

  await card.getByRole('button', { name: /客服电话/ }).click();
  const service = page.getByRole('dialog').filter({ hasText: '立即拨打' });
  await expect(service.getByText('工作时间: 09:00~21:00')).toBeVisible();
  await service.getByRole('button', { name: '关闭' }).click();
  await expect(service).toHaveCount(0);

  await card.getByRole('button', { name: /相关协议/ }).click();
  // Found by a button it contains. The locator is looked up again at each use, so it still serves
  // after an agreement page has covered the sheet and gone.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '隐私政策条款' }) });
  await expect(sheet.getByRole('button', { name: '用户服务协议' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/agreement-sheet.png`, animations: 'disabled' });

  await sheet.getByRole('button', { name: '用户服务协议' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(page.frameLocator('iframe[title="用户协议"]').locator('body')).toContainText('协议');
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the agreement page is out of the document, so the next tap reaches the sheet
  // beneath it.
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  // The sheet stays under the agreement page.
  await sheet.getByRole('button', { name: '隐私政策条款' }).click();
  await expect(page.getByRole('heading', { name: '用户隐私协议', exact: true })).toBeVisible();
  // The first agreement was left by "返回", this one by "关闭": both ways out have to lead back to the
  // sheet.
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
});

test('the pull-down finishes after about 300 ms with a slow server; the new hotline shows when it arrives', async ({
  page,
  devServer,
}) => {
  await openAboutUs(page, devServer);
  const phoneRow = page.getByRole('region', { name: '服务信息' }).getByRole('button', { name: /客服电话/ });
  await expect(phoneRow).toContainText('400-861-0315');

  await devServer.setContent({ brandConfig: { phone: '400-000-1234' } });
  // The delay holds for one request only, so it must be added after the page has opened: a
  // configuration request during start-up would use it up before the pull.
  await devServer.addFault({ path: '/app/query/brand/config', kind: 'delay', delayMs: 2500, times: 1 });
  const box = (await page.getByRole('img', { name: 'Quorbel' }).boundingBox())!;
  await touchDrag(page, box.x + box.width / 2, box.y, 260);
  // the list springs back while the answer is still on its way
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-route="/aboutUs"] .qb-ptr__content')?.style.transform === '',
  );
  // The old number still showing proves that the list didn't wait for the answer. The new one is
  // due after 2.5 s, and the 6 s limit below leaves room for that.
  await expect(phoneRow).toContainText('400-861-0315');
  await expect(phoneRow).toContainText('400-000-1234', { timeout: 6000 });
});
