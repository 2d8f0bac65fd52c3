// The two-tab shell: switching tabs shows one tab at a time and opens the home tab afresh.
import { test, expect, acceptConsent } from './fixtures';
import type { Page } from '@playwright/test';

const CONTENT = '/app/query/app/info';

/** Dismisses whatever a tab put in front of it (announcement card, expired-login prompt). */
async function dismissPrompts(page: Page): Promise<void> {
  // the prompts follow the tab's opening requests
  await page.waitForLoadState('networkidle');
  const cancel = page.getByRole('button', { name: '取消' });
  for (let i = 0; i < 3 && (await cancel.count()) > 0; i += 1) {
    await cancel.first().click();
    await expect(cancel).toHaveCount(0);
  }
}

test('switching between 首页 and 我的', async ({ page, requests }) => {
  await page.goto('/');
  await acceptConsent(page);
  const home = page.getByRole('tab', { name: '首页' });
  const user = page.getByRole('tab', { name: '我的' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(user).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByText('参考可借额度', { exact: false })).toBeVisible();
  await dismissPrompts(page);

  // tapping the shown tab again changes nothing and asks the server for nothing
  const before = requests.length;
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  expect(requests.length).toBe(before);

  // nobody has logged in, so there is no expiry stamp to stop the switch
  await user.click();
  await expect(user).toHaveAttribute('aria-selected', 'true');
  await expect(home).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
  await expect(page.getByText('参考可借额度', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // without a login the tab asks for no user record, so no expired-login question comes
  await expect(page.getByRole('button', { name: /点击登录/ })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // the home tab is created afresh, so its opening requests go out again (the brand answer the
  // user tab had a moment ago may serve it, so the content requests are counted)
  const contentBefore = requests.filter((request) => request.path === CONTENT).length;
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('参考可借额度', { exact: false }).first()).toBeVisible();
  await expect.poll(() => requests.filter((request) => request.path === CONTENT).length).toBeGreaterThan(contentBefore);
  await expect(page.getByRole('heading', { name: '我的' })).toHaveCount(0);
});

test('the bar sits at the bottom edge, white, with the selected tab in brand blue', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  const bar = page.getByRole('tablist', { name: '底部导航' });
  await expect(bar).toBeVisible();
  const box = (await bar.boundingBox())!;
  expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCSS('color', 'rgb(30, 101, 250)');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveCSS('color', 'rgb(118, 118, 118)');
});
