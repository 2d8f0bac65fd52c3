// The in-app web page: the bundled agreement from the welcome overlay.
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';

const SHOTS = process.env.QUORBEL_SHOTS_DIR;

test('the user agreement opens in the in-app page and back returns to the consent', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).click();

  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="用户协议"]');
  await expect(frame.getByRole('heading', { name: 'Quorbel用户协议' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/link-agreement.png` });
  }

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeHidden();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});

test('the privacy policy keeps its table of contents inside the page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《隐私权政策》' }).click();
  await expect(page.getByRole('heading', { name: '用户隐私协议' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="用户隐私协议"]');
  await frame.locator('a[href="#s2"]').first().click();
  // A jump within the document adds no page: one back leaves the agreement.
  await page.goBack();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});
