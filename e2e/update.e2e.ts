// The update check on the home tab: a newer Android version announced by the brand
// configuration is offered in the update dialog, ignorable or forced.
import { mkdirSync } from 'node:fs';
import { test, expect, acceptConsent } from './fixtures';

const SHOTS = process.env.QUORBEL_SHOTS_DIR;
const NOTES = '1. 申请流程更顺畅\n2. 修复已知问题';
// No announcement card: it would sit over the dialog until tapped away.
const NO_NOTICES = { infoType: 5, items: [] };

test.describe('update dialog', () => {
  test('an ignorable update shows version and notes and can be put off', async ({ page, devServer }) => {
    await devServer.setContent({
      ...NO_NOTICES,
      brandConfig: {
        androidVersionName: '1.2.0',
        androidIsForceUpdate: '0',
        androidIsGoOtherDownload: '0',
        androidContent: NOTES,
      },
    });
    await page.goto('/');
    await acceptConsent(page);

    const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('V1.2.0');
    await expect(dialog).toContainText('申请流程更顺畅');
    await expect(dialog.getByRole('button', { name: '跳转其他下载方式' })).toBeVisible();
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/update-dialog.png` });
    }

    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a forced update cannot be declined', async ({ page, devServer }) => {
    await devServer.setContent({
      ...NO_NOTICES,
      brandConfig: { androidVersionName: '9.9.9', androidIsForceUpdate: '1', androidIsGoOtherDownload: '0' },
    });
    await page.goto('/');
    await acceptConsent(page);

    const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
    await expect(dialog).toContainText('V9.9.9');
    await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0);
    if (SHOTS) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/update-dialog-forced.png` });
    }

    // Neither a tap beside it nor the system back puts it away.
    await page.mouse.click(20, 40);
    await page.goBack().catch(() => {});
    await expect(dialog).toBeVisible();
    // The package address here is not a web address: nothing is opened.
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('下载地址无效')).toBeVisible();
    await expect(dialog).toBeVisible();
  });

  test('the same version offers nothing', async ({ page, devServer, consoleLines }) => {
    await devServer.setContent({ ...NO_NOTICES, brandConfig: { androidVersionName: '1.0.0' } });
    await page.goto('/');
    await acceptConsent(page);
    await expect(page.getByRole('navigation').or(page.getByText('首页')).first()).toBeVisible();
    // The check has had its answer once nothing is loading any more.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(consoleLines.some((line) => /TypeError|Uncaught/.test(line))).toBe(false);
  });
});
