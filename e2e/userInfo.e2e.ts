// The profile page against the real server: reached from "我的", it shows the account and its
// nickname change lands on the profile and in "我的".
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';

/**
 * Two browser tests log in by SMS code and open the profile from the user tab. The first follows a
 * nickname from the form through its request to both places that show it, and on the way checks
 * that a return to the foreground fetches the user again. The second opens each password row in
 * turn and checks the heading it leads to.
 */
const shots = process.env.QUORBEL_SHOTS_DIR;

test('a new nickname shows on the profile and in "我的"', async ({ page, devServer, requests }) => {
  const phone = '13900000201';
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, phone);

  await page.getByRole('tab', { name: '我的' }).click();
  const tab = page.getByRole('tabpanel', { name: '我的' });
  await tab.getByRole('button', { name: '编辑资料' }).click();

  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  // Locators are resolved on each use, so this one still works after the nickname page has been
  // opened and closed.
  const header = page.getByRole('region', { name: '头像与昵称' });
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  for (const row of ['修改登录密码', '忘记支付密码'])
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  await expect(header.getByRole('img', { name: '头像' })).toBeVisible();
  await expect(header.getByText('点击昵称修改')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/user-info.png`, animations: 'disabled' });

  // The app coming back to the foreground fetches the user again.
  const fetches = () => requests.filter((r) => r.path === '/app/query/user/info').length;
  // Logging in and opening pages may already have fetched the user, so the check compares with
  // this count, not with zero.
  const before = fetches();
  await page.evaluate(() => {
    // An own property on document shadows the inherited getter, so listeners read "visible"
    // whatever state the browser is in.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(fetches).toBe(before + 1);

  await header.getByRole('button', { name: '修改昵称' }).click();
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
  // Submitted without typing a name first, to bring up the prompt for one.
  await page.getByRole('button', { name: '完成' }).click();
  // The text may appear more than once, and a locator with several matches would fail the
  // assertion; last() picks one.
  await expect(page.getByText('请输入新的昵称', { exact: true }).last()).toBeVisible();
  await page.getByRole('textbox', { name: '昵称' }).fill('车主小王');
  if (shots) await page.screenshot({ path: `${shots}/update-nickname.png`, animations: 'disabled' });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();

  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await expect(header.getByTestId('user-info-nickname')).toHaveText('车主小王');
  // Comparing the full list shows that the empty attempt sent nothing and the new name was sent
  // once.
  expect(requests.filter((r) => r.path === '/app/update/user/info').map((r) => r.form.get('nickname'))).toEqual([
    '车主小王',
  ]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(tab.getByRole('region', { name: '用户信息' }).getByText('车主小王')).toBeVisible();
});

test('the password rows lead to the password pages of their kind', async ({ page, devServer }) => {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, '13900000202');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '编辑资料' }).click();

  await page.getByRole('button', { name: '修改登录密码' }).click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  // The second row is on the profile page, so the first password page has to be left before it can
  // be pressed.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '忘记支付密码' }).click();
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
});
