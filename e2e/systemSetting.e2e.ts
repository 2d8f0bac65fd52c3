// The settings page against the real server: the pictures the service worker keeps on the device
// are measured and cleared; logout leaves the login page alone, with the number filled in.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { appPost } from './accountHelper';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;

// The picture cache is the service worker's; this file is the one that lets it run.
test.use({ serviceWorkers: 'allow' });

async function startLoggedIn(page: Page, devServer: Parameters<typeof loginBySms>[1], phone: string) {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, phone);
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

const storedPictures = (page: Page) =>
  page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys())
      if (name.includes('image')) count += (await (await caches.open(name)).keys()).length;
    return count;
  });

test('"清除内存" measures the stored pictures and clears them', async ({ page, devServer }) => {
  await startLoggedIn(page, devServer, '13900000101');
  // The worker takes over once the first start has loaded; a second start loads its pictures through it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => storedPictures(page)).toBeGreaterThan(3);

  await openSettings(page);
  const size = page.getByTestId('cache-size');
  await expect(size).toHaveText(/^(?!0\.0MB$)\d+\.\d+MB$/);
  if (shots) await page.screenshot({ path: `${shots}/settings.png`, animations: 'disabled' });

  await page.getByRole('button', { name: /清除内存/ }).click();
  await expect(page.getByText('缓存清除成功')).toBeVisible();
  await expect(size).toHaveText('0.0MB');
  expect(await storedPictures(page)).toBe(0);

  // Nothing left: a second tap says so.
  await page.getByRole('button', { name: /清除内存/ }).click();
  await expect(page.getByText('没有缓存可清理')).toBeVisible();
});

test('logout asks first, then leaves only the login page, with the number filled in', async ({
  page,
  devServer,
  requests,
}) => {
  const phone = '13900000102';
  await startLoggedIn(page, devServer, phone);
  await openSettings(page);

  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('alertdialog', { name: '退出登录' });
  await expect(dialog.getByRole('heading', { name: '退出登录' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/settings-logout.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  const token = requests.findLast((r) => r.path === '/app/query/user/info')?.form.get('access_token');
  expect(token).toBeTruthy();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(phone);
  // The server has ended that session too: a copy of the token is worth nothing now.
  await expect.poll(() => requests.find((r) => r.path === '/app/logout')?.form.get('access_token')).toBe(token);
  await expect
    .poll(async () => (await appPost(devServer, '/app/query/user/info', { access_token: token! })).errCode)
    .toBe('ERROR_TOKEN');
  // Nothing below it: no back arrow, and the stack holds this one page.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
