// Every screen read by axe-core as it is on screen: no serious or critical violation.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible, expectFieldsUnzoomed, expectTapTargets } from './axe';
import { acceptConsent, expect, test } from './fixtures';
import { devPost, startLoggedIn } from './accountHelper';
import { announcement, loginBySms } from './loginHelper';

/**
 * When unset, the checks run just the same and no picture is written.
 */
const SHOTS = process.env.QUORBEL_SHOTS_DIR;

/**
 * Checks whatever is on screen at that moment, so each caller first waits for an element that
 * belongs to the screen it names. The name also makes the picture's file name: two checks under
 * one name would overwrite each other's picture. fixedShades reaches the accessibility check
 * alone; the tap-target and field checks take no exceptions.
 */
async function check(page: Page, screen: string, fixedShades: readonly string[] = []) {
  await expectAccessible(page, screen, fixedShades);
  await expectTapTargets(page, screen);
  await expectFieldsUnzoomed(page, screen);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    // Spaces become hyphens: "customer service" is saved as a11y-customer-service.png. The picture
    // comes last, so a check that throws leaves none.
    await page.screenshot({ path: `${SHOTS}/a11y-${screen.replaceAll(' ', '-')}.png` });
  }
}

/**
 * Checks the consent panel on the way, because acceptConsent takes it away for the rest of the
 * test. The home button counts as visible even with a dialog lying over it, so the caller still
 * has to deal with the announcement or the update dialog.
 */
async function toHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await check(page, 'consent panel');
  await acceptConsent(page);
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
}

test('first start, announcement, home, user centre, service card, notices, login', async ({ page }) => {
  await toHome(page);
  const card = announcement(page);
  await expect(card).toBeVisible();
  await check(page, 'announcement card');
  await card.getByRole('button', { name: '确认' }).click();
  // Waits for a carousel picture, so that the home check doesn't read the page before its banners
  // are in.
  await expect(page.locator('[aria-roledescription="carousel"] img').first()).toBeVisible();
  await check(page, 'home');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await check(page, 'user centre');

  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByRole('dialog', { name: '客服电话' })).toBeVisible();
  await check(page, 'customer service');
  // The card has to go before the bell behind it can be tapped.
  await page.getByRole('button', { name: '关闭' }).click();

  // Without a login the bell leads to the login page.
  await page.getByRole('button', { name: '消息' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  await check(page, 'login');
});

test('update dialog and the forced external update screen', async ({ page, devServer }) => {
  // Set before the first load, so the app already finds the newer version when it starts.
  await devServer.setContent({
    infoType: 5,
    items: [],
    brandConfig: {
      androidVersionName: '9.9.9',
      androidIsForceUpdate: '0',
      androidIsGoOtherDownload: '0',
      androidContent: '修复已知问题',
    },
  });
  await toHome(page);
  await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toBeVisible();
  await check(page, 'update dialog');

  // Turns on the two flags and names no version: the test counts on the one set above still
  // standing. The reload makes the app start again with the new flags.
  await devServer.setContent({ brandConfig: { androidIsForceUpdate: '1', androidIsGoOtherDownload: '1' } });
  await page.reload();
  const notice = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(notice.getByRole('button', { name: '重新打开下载页面' })).toBeVisible();
  // Focus belongs on the dialog itself here, while the expired-login dialog in the next test puts
  // it on a button.
  await expect(notice).toBeFocused();
  await check(page, 'external update');
});

test('logged in: account and security, nickname, password, settings, about us, the application form', async ({
  page,
  devServer,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  await loginBySms(page, devServer, '13900000222');
  // Limits the buttons to this tab's own panel, since Playwright refuses to click when a name
  // matches two elements. A locator is looked up afresh at each use, so it can be made before the
  // tab is open.
  const tab = page.getByRole('tabpanel', { name: '我的' });
  const back = () => page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  // The number is masked to its first three and last four digits: 13900000222 shows as
  // 139****0222.
  await expect(tab.getByTestId('user-phone')).toHaveText('139****0222');
  await check(page, 'user centre logged in');

  await tab.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await check(page, 'account and security');
  await page.getByRole('region', { name: '头像与昵称' }).getByRole('button', { name: '修改昵称' }).click();
  await expect(page.getByRole('textbox', { name: '昵称' })).toBeVisible();
  await check(page, 'nickname');
  await back();
  await page.getByRole('button', { name: '修改登录密码' }).click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await check(page, 'password');
  // Two steps: from the password page to account and security, then from there to the tab.
  await back();
  await back();

  await tab.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await check(page, 'settings');
  await back();

  await tab.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await check(page, 'about us');
  await page
    .getByRole('region', { name: '服务信息' })
    .getByRole('button', { name: /相关协议/ })
    .click();
  await expect(page.getByRole('button', { name: '用户服务协议' })).toBeVisible();
  await check(page, 'agreement sheet');
  // Closes the sheet first, so that the step back after it leaves the about page.
  await page.getByRole('button', { name: '取消' }).click();
  await back();

  await tab.getByRole('button', { name: '消息' }).click();
  // Retries until ten notices are listed, which keeps the check from reading a page that is still
  // loading.
  await expect(page.locator('article')).toHaveCount(10);
  await check(page, 'notices');
  await back();

  await tab.getByRole('button', { name: '去申请' }).click();
  await expect(page.getByRole('button', { name: '提交信息' })).toBeVisible();
  await check(page, 'application form');
  await back();

  // The login lapses on the server: the next user request brings the expired-login question.
  await devPost(devServer, '/dev/tokens/expire', { kind: 'user' });
  // The form was opened from "我的", so that tab is already showing; leaving it and coming back is
  // what prompts the request.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const expired = page.getByRole('alertdialog', { name: '温馨提示' });
  await expect(expired.getByText('当前登录已过期，是否跳转重新登录？')).toBeVisible();
  // The question opens with focus on the answer that changes nothing, so a stray Enter doesn't
  // leave the page.
  await expect(expired.getByRole('button', { name: '取消' })).toBeFocused();
  await check(page, 'expired-login dialog');
});

test('video player with its bars, and the payment-password keyboard', async ({ page, devServer }) => {
  // The media address is encoded because it travels as a parameter inside the route's own query:
  // its ":" and "/" become %3A and %2F. The route is opened directly, without passing through the
  // home tab first.
  await page.goto(`/#/video?type=network&url=${encodeURIComponent(`${devServer.origin}/media/sample.webm`)}`);
  await acceptConsent(page);
  await expect(page.getByRole('progressbar', { name: '正在加载视频' })).toBeHidden();
  await page.getByTestId('video-control').click({ position: { x: 187, y: 300 } });
  // Matches position and length in the form 00:01/00:05, whatever the sample's real length is.
  await expect(page.getByText(/^\d\d:\d\d\/\d\d:\d\d$/)).toBeVisible();
  await check(page, 'video player');
  // the bars hide 3.5 s after a tap; on a slow machine the check above can outlast them
  const back = page.getByRole('button', { name: '返回' }).first();
  if (!(await back.isVisible())) await page.getByTestId('video-control').click({ position: { x: 187, y: 300 } });
  await back.click();
  // the home tab's once-only announcement waited for the page the link opened to go
  await announcement(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await loginBySms(page, devServer, '13900000411');
  await page.goto('/#/myKeyboard');
  await expect(page.getByRole('group', { name: '支付密码键盘' })).toBeVisible();
  // "下滑隐藏" keeps the keyboard's prescribed grey #999
  await check(page, 'payment keyboard', ['.kb-panel__strip']);
});

test('logged out: the country sheet, password login and both agreement pages', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  await announcement(page).getByRole('button', { name: '确认' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /点击登录/ }).click();

  await page.getByRole('button', { name: /选择国家\/地区/ }).click();
  await expect(page.getByRole('dialog', { name: '选择国家/地区' })).toBeVisible();
  await check(page, 'country sheet');
  await page.getByRole('button', { name: /中国/ }).click();

  await page.getByRole('tab', { name: '密码登录' }).click();
  // Without exact, getByLabel would also accept a longer label that merely contains "密码".
  await expect(page.getByLabel('密码', { exact: true })).toBeVisible();
  await check(page, 'password login');

  // The link and the page it opens carry different names, so each pair gives the text to tap and
  // the iframe title to look for.
  for (const [link, title] of [
    ['《用户服务协议》', '用户协议'],
    ['《隐私政策条款》', '用户隐私协议'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    // Waits for the heading inside the iframe: the agreement itself has loaded by then, not just
    // the page around it.
    await expect(page.frameLocator(`iframe[title="${title}"]`).locator('h1')).toBeVisible();
    await check(page, `agreement page ${title}`);
    // Takes the first match, since a second "返回" button in the document would otherwise make the
    // click fail.
    await page.getByRole('button', { name: '返回' }).first().click();
  }
});

test('logged in: the filled form, the picker, the success dialog, both password pages with their captchas, the logout and cancellation questions', async ({
  page,
  devServer,
}) => {
  // Logs in by password, so no SMS code has been spent when the password page asks for one further
  // down.
  await startLoggedIn(page, devServer, '13900000611', 'keep123abc');
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await page.getByLabel('申请人', { exact: true }).fill('张三');
  await page.getByLabel('车牌号码', { exact: true }).fill('鄂M12345');
  // Matches only the start of the name, because the chosen area becomes part of the button's text:
  // the same pattern finds it empty here and with "湖北省 仙桃市" below.
  await page.getByRole('button', { name: /^所在省市/ }).click();
  const picker = page.getByRole('group', { name: '选择所在省市' });
  // The province goes first, as the city list follows from it.
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '湖北省', exact: true }).click();
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '仙桃市', exact: true }).click();
  await check(page, 'area picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: /^所在省市/ })).toContainText('湖北省 仙桃市');
  await check(page, 'application form filled');
  await page.getByRole('button', { name: '提交信息' }).click();
  const success = page.getByRole('dialog').filter({ hasText: '提交成功' });
  await expect(success).toBeVisible();
  await check(page, 'success dialog');
  await success.getByRole('button', { name: '我知道了' }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('button', { name: /编辑资料/ })
    .click();
  await page.getByRole('button', { name: /忘记支付密码/ }).click();
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  await check(page, 'payment password');
  await page.getByRole('button', { name: '返回' }).click();

  // Each row holds the phoneCodeType to set, the name for the check and the prompt that tells
  // which captcha page came up.
  for (const [kind, name, prompt] of [
    ['1', 'TianYu captcha', '请按顺序点击图中文字'],
    ['2', 'Yidun captcha', '拖动滑块完成验证'],
  ]) {
    // Set while the password page is closed: the page reads the configuration after it opens, so
    // every round has to leave it and open it anew.
    await devServer.setContent({ brandConfig: { phoneCodeType: kind } });
    await page.getByRole('button', { name: /修改登录密码/ }).click();
    await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
    // the page has read the configuration and found its captcha page
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.frameLocator('iframe[title="验证码验证"]').getByRole('status')).toHaveText(prompt);
    await check(page, name);
    await page.getByRole('button', { name: '返回' }).first().click();
    // Confirms that the captcha page has given way before the next tap on "返回". Without this wait
    // the second tap could land on the page still leaving, and the next round would start one page
    // too deep.
    await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
  }
  // The loop ends on account and security; this step returns to the tab.
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const logout = page.getByRole('alertdialog', { name: '退出登录' });
  await expect(logout).toBeVisible();
  await check(page, 'logout question');
  // Cancelling keeps the login, which the account cancellation below still needs.
  await logout.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: /注销账号/ }).click();
  await expect(page.getByRole('heading', { name: '注销账号后以下信息会发生变化' })).toBeVisible();
  await check(page, 'cancel account');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('alertdialog', { name: '确认注销' })).toBeVisible();
  // Stops at the question and never confirms it, so the account stays.
  await check(page, 'cancellation question');
});
