// Login journeys against the reference server; SMS codes come from its development route.
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;

test('a new user logs in by SMS code from "马上领取额度" and finds the masked number under "我的"', async ({ page, devServer, requests }) => {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, '13800138000');

  const login = requests.find((r) => r.path === '/app/login/auth/code')!;
  expect(login.form.get('phone')).toBe('13800138000');
  expect([...login.form.keys()].sort()).toEqual(expect.arrayContaining(['authCode', 'phone']));

  await page.getByRole('tab', { name: '我的' }).click();
  const tab = page.getByRole('tabpanel', { name: '我的' });
  await expect(tab.getByTestId('user-phone')).toHaveText('138****8000');
  // A fresh login is no expired session.
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);
  // Only "/home" is left: there is no page to go back to.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});
