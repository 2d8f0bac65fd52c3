// Cancelling an account from the settings page: the notes, the confirmation, a lone login page,
// and the old number starting afresh while a token kept from before is refused.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appPost, expectLoginPageAlone, startLoggedIn } from './accountHelper';
import { fillAndLoginBySms } from './loginHelper';

/**
 * Left unset, both screenshots below are skipped and the checks run unchanged.
 */
const shots = process.env.QUORBEL_SHOTS_DIR;

/**
 * Needs a logged-in page with the tab bar showing, and returns once the cancellation page is up.
 * The heading is matched with `exact` because that page has a second heading, "注销账号后以下信息会发生变化",
 * which contains the same words; a substring match would find both and fail.
 */
async function openCancelAccount(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: /注销账号/ }).click();
  await expect(page.getByRole('heading', { name: '注销账号', exact: true })).toBeVisible();
}

test('the old number logs in as a new account after cancellation; a kept token is refused', async ({
  page,
  devServer,
  requests,
}) => {
  const phone = '13900000301';
  await startLoggedIn(page, devServer, phone, 'keep123abc');
  // A second session of the same account, as another device would hold it.
  const kept = (await appPost(devServer, '/app/login/password', { account: phone, password: 'keep123abc' }))
    .access_token as string;

  // The nickname marks the old account: after the new login at the end, "老车主" must be gone and the
  // default "用户" shown.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '编辑资料' }).click();
  await page.getByRole('region', { name: '头像与昵称' }).getByRole('button', { name: '修改昵称' }).click();
  await page.getByRole('textbox', { name: '昵称' }).fill('老车主');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByText('老车主')).toBeVisible();
  // Reading the new nickname through the kept token shows that the token works and belongs to this
  // account, so its later refusal can only come from the cancellation.
  expect(await appPost(devServer, '/app/query/user/info', { access_token: kept })).toMatchObject({
    data: { nickname: '老车主' },
  });
  await openCancelAccount(page);

  await expect(page.getByRole('heading', { name: '注销账号后以下信息会发生变化' })).toBeVisible();
  const notes = page.getByRole('list', { name: '注销说明' }).getByRole('listitem');
  await expect(notes).toHaveCount(3);
  await expect(notes.nth(0)).toContainText('1账号信息将被清除');
  await expect(notes.nth(2)).toContainText('3密码与安全设置失效');
  if (shots) await page.screenshot({ path: `${shots}/cancel-account.png`, animations: 'disabled' });

  // "取消" in the dialog only closes it.
  await page.getByRole('button', { name: '下一步' }).click();
  // A locator is looked up afresh at each use, so this one also serves the dialog when it is
  // opened a second time below.
  const dialog = page.getByRole('alertdialog', { name: '确认注销' });
  await expect(dialog).toContainText('您确定要注销账号吗？此操作不可恢复。');
  if (shots) await page.screenshot({ path: `${shots}/cancel-account-dialog.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();

  // A double tap cancels once.
  await page.getByRole('button', { name: '下一步' }).click();
  await dialog.getByRole('button', { name: '确定注销' }).dblclick();
  await expect(page.getByRole('status').getByText('账号注销成功')).toBeVisible();
  await expectLoginPageAlone(page);
  const moves = requests.filter((r) => r.path === '/app/update/user/phone');
  expect(moves).toHaveLength(1);
  // Cancelling moves the account to the old number plus a suffix from 0 to 99 without a leading
  // zero: 13900000301 may become 139000003017 or 1390000030142, but not 1390000030107.
  expect(moves[0].form.get('newPhone')).toMatch(new RegExp(`^${phone}(\\d|[1-9]\\d)$`));
  // no expired-login question over the login page
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);

  expect(await appPost(devServer, '/app/query/user/info', { access_token: kept })).toMatchObject({
    success: false,
    errCode: 'ERROR_TOKEN',
  });
  // Asked before the SMS login below, while no new account holds the number yet.
  expect((await appPost(devServer, '/app/login/password', { account: phone, password: 'keep123abc' })).success).toBe(
    false,
  );

  // Carries on from the login page the cancellation left open, with no new navigation.
  await fillAndLoginBySms(page, devServer, phone);
  await page.getByRole('tab', { name: '我的' }).click();
  const tab = page.getByRole('tabpanel', { name: '我的' });
  await expect(tab.getByTestId('user-phone')).toHaveText('139****0301');
  await expect(tab.getByText('用户', { exact: true })).toBeVisible();
  // A count of zero passes at once on a tab still loading, so the default name is awaited first.
  await expect(tab.getByText('老车主')).toHaveCount(0);
});

test('"取消" on the page returns to the settings page', async ({ page, devServer, requests }) => {
  await startLoggedIn(page, devServer, '13900000302', 'keep123abc');
  await openCancelAccount(page);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // Checked once the settings page is back, when a request sent by the tap would already be
  // recorded.
  expect(requests.some((r) => r.path === '/app/update/user/phone')).toBe(false);
});
