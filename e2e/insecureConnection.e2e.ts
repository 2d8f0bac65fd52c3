// The app on plain HTTP under a network name (as a phone on the local network sees it): no secure
// context, so the login cannot be sealed. It lasts the browser session and is never called expired.
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';

const HOST = 'quorbel-lan.test';
const shots = process.env.QUORBEL_SHOTS_DIR;

// Chromium counts localhost and 127.0.0.1 as secure; another name on the same server is not.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    ],
  },
});

test('on plain HTTP the login lasts the session, the user is told once, and nothing says the login expired', async ({
  page,
  devServer,
  context,
}) => {
  const origin = devServer.origin.replace('127.0.0.1', HOST);
  await page.goto(`${origin}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

  await acceptConsent(page);
  await expect(page.getByText('当前连接不安全，退出后需重新登录')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/insecure-notice.png`, animations: 'disabled' });
  await loginBySms(page, devServer, '13712340101');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-phone')).toHaveText('137****0101');

  // A reload keeps the login (the token lives in the tab's session), and the notice is not repeated.
  const userInfo = page.waitForResponse((response) => response.url().endsWith('/app/query/user/info'));
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  expect(await (await userInfo).json()).toMatchObject({ success: true });
  await expect(page.getByTestId('user-phone')).toHaveText('137****0101');
  await page.waitForTimeout(1500);
  await expect(page.getByText('当前连接不安全，退出后需重新登录')).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText('已过期');

  // Nothing of the login was written where it outlives the session.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toMatch(/access_token"?:\s*"[^"]/);
  const token = await page.evaluate(() => sessionStorage.getItem('quorbel.session.access_token'));
  expect(token).toMatch(/^"\S+"$/);
  expect(stored).not.toContain(JSON.parse(token!));

  // A new tab is a new session: the login is asked for again, in words that do not claim it expired.
  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await second.getByRole('tab', { name: '我的' }).click();
  const question = second
    .getByRole('alertdialog')
    .filter({ hasText: '当前连接不安全，登录未能保留，是否跳转重新登录？' });
  await expect(question).toBeVisible();
  await expect(second.getByText(/已过期/)).toHaveCount(0);
  await question.getByRole('button', { name: '确定' }).click();
  await expect(second.getByRole('textbox', { name: '手机号' })).toBeVisible();
});
