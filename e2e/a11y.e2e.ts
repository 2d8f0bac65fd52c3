// Every screen read by axe-core as it is on screen: no serious or critical violation.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { acceptConsent, expect, test } from './fixtures';

const SHOTS = process.env.QUORBEL_SHOTS_DIR;

async function check(page: Page, screen: string) {
  await expectAccessible(page, screen);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/a11y-${screen.replaceAll(' ', '-')}.png` });
  }
}

async function toHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await check(page, 'consent panel');
  await acceptConsent(page);
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

test('first start, announcement, home, user centre, service card, notices, login', async ({ page }) => {
  await toHome(page);
  const card = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认' }) });
  await expect(card).toBeVisible();
  await check(page, 'announcement card');
  await card.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[aria-roledescription="carousel"] img').first()).toBeVisible();
  await check(page, 'home');

  await page.getByRole('tab', { name: '我的' }).click();
  const expired = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(expired).toBeVisible();
  await expect(expired.getByRole('button', { name: '取消' })).toBeFocused();
  await check(page, 'expired-login dialog');
  await expired.getByRole('button', { name: '取消' }).click();
  await check(page, 'user centre');

  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByRole('dialog', { name: '客服电话' })).toBeVisible();
  await check(page, 'customer service');
  await page.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '消息' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  await check(page, 'login');
});

test('update dialog and the forced external update screen', async ({ page, devServer }) => {
  await devServer.setContent({ infoType: 5, items: [], brandConfig: { androidVersionName: '9.9.9', androidIsForceUpdate: '0', androidIsGoOtherDownload: '0', androidContent: '修复已知问题' } });
  await toHome(page);
  await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toBeVisible();
  await check(page, 'update dialog');

  await devServer.setContent({ brandConfig: { androidIsForceUpdate: '1', androidIsGoOtherDownload: '1' } });
  await page.reload();
  const notice = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(notice.getByRole('button', { name: '重新打开下载页面' })).toBeVisible();
  await expect(notice).toBeFocused();
  await check(page, 'external update');
});
