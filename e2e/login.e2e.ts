// Login journeys against the reference server; SMS codes come from its development route.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';
import { devPost } from './accountHelper';
import { announcement, fillAndLoginBySms, loginBySms } from './loginHelper';

const shots = process.env.QUORBEL_SHOTS_DIR;

/** First start, consent, and the login page through the home tab's call to action. */
async function openLoginFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  const card = announcement(page);
  // Playwright runs this handler whenever the card gets in the way of an action, so the journey
  // needs no fixed moment for confirming it. It has to be registered before the tap below, which
  // the card could block.
  await page.addLocatorHandler(card, () => card.getByRole('button', { name: '确认' }).click());
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  // Removed at the end, so that in the rest of the test a card is no longer confirmed unnoticed.
  await page.removeLocatorHandler(card);
}

/**
 * Finds a message by its whole text inside a status region; a longer message that merely contains
 * the text does not match.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** Everything the page keeps on the device, as stored (the secure records still sealed). */
async function storedText(page: Page): Promise<string> {
  // The callback runs in the browser, where localStorage and indexedDB exist; only the joined
  // string comes back to the test.
  return page.evaluate(async () => {
    const plain = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    const sealed = await new Promise<string[]>((resolve) => {
      // Opening without a version takes the database as it stands, or creates an empty one if
      // there is none yet.
      const open = indexedDB.open('quorbel-secure');
      open.onsuccess = () => {
        const db = open.result;
        // A newly created database has no "records" store, and starting a transaction on it would
        // throw inside this callback, leaving the promise pending until the test times out.
        if (!db.objectStoreNames.contains('records')) return resolve([]);
        const all = db.transaction('records').objectStore('records').getAll();
        all.onsuccess = () => resolve(all.result.map(String));
        all.onerror = () => resolve([]);
      };
      open.onerror = () => resolve([]);
    });
    return [...plain, ...sealed].join('\n');
  });
}

test('a new user logs in by SMS code from "马上领取额度" and finds the masked number under "我的"', async ({
  page,
  devServer,
  requests,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  // Start listening before the login and await later: a response that arrives before
  // waitForResponse is called would be missed.
  const answered = page.waitForResponse((response) => response.url().endsWith('/app/login/auth/code'));
  await loginBySms(page, devServer, '13800138000');
  const token = ((await (await answered).json()) as { access_token: string }).access_token;

  const login = requests.find((r) => r.path === '/app/login/auth/code')!;
  expect(login.form.get('phone')).toBe('13800138000');
  // Whether access_token goes along depends on whether the client token has already arrived, so it
  // is left out of the comparison. Sorting makes the order of the form fields irrelevant.
  expect([...login.form.keys()].filter((key) => key !== 'access_token').sort()).toEqual(['authCode', 'phone']);

  await page.getByRole('tab', { name: '我的' }).click();
  const tab = page.getByRole('tabpanel', { name: '我的' });
  // The mask keeps the first three and last four digits: 13800138000 shows as 138****8000.
  await expect(tab.getByTestId('user-phone')).toHaveText('138****8000');
  // A fresh login is no expired session.
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);
  // Only "/home" is left: there is no page to go back to.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

  const stored = await storedText(page);
  // Finding the number proves that the read returned real data; without it, the missing token on
  // the next line could just mean an empty result.
  expect(stored).toContain('13800138000');
  expect(stored).not.toContain(token);
});

test('a password login; the next opening starts in password mode with number and password filled in', async ({
  page,
  devServer,
  requests,
}) => {
  // The account has to exist with its password before the login, since this journey never goes
  // through an SMS code.
  await devPost(devServer, '/dev/users', { phone: '13900139000', password: 'abc123' });
  await openLoginFromHome(page);
  if (shots) await page.screenshot({ path: `${shots}/login-code.png`, animations: 'disabled' });

  await page.getByRole('tab', { name: '密码登录' }).click();
  await expect(page.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('textbox', { name: '手机号' }).fill('13900139000');
  // With exact, longer labels that merely contain "密码" do not match. The locator goes by label and
  // not by input type, so it still finds the field after its type changes to "text".
  const password = page.getByLabel('密码', { exact: true });
  await password.fill('abc123');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  if (shots) await page.screenshot({ path: `${shots}/login-password.png`, animations: 'disabled' });

  // Registered before the tap for the same reason as any response wait: the answer may come before
  // the next line runs.
  const answered = page.waitForResponse((response) => response.url().endsWith('/app/login/password'));
  await page.getByRole('button', { name: '立即登录' }).click();
  const token = ((await (await answered).json()) as { access_token: string }).access_token;
  // The login goes on to the form "马上领取额度" was tapped for, the home tab beneath it.
  await expect(page.getByRole('heading', { name: '填写信息' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const sent = requests.find((r) => r.path === '/app/login/password')!;
  expect(sent.form.get('account')).toBe('13900139000');
  // The account field alone identifies the user in this request.
  expect(sent.form.has('userId')).toBe(false);

  // Neither the token nor the password is kept in the clear.
  const stored = await storedText(page);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain('abc123');

  // The session lapses on the server; "我的" offers the way back to the login page.
  await devPost(devServer, '/dev/tokens/expire', { kind: 'user' });
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  const expired = page.getByRole('alertdialog').filter({ hasText: '当前登录已过期，是否跳转重新登录？' });
  await expired.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13900139000');
  // The password comes back although storedText did not find it in the clear, so it must have been
  // restored from a form that is not readable as stored.
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('abc123');
  // Opened above the tabs: the back arrow returns there.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
});

test("a wrong code and a wrong password get the server's message; the page stays", async ({ page, devServer }) => {
  // The account needs a password of its own, so that "wrong99" further down fails for being wrong
  // and not for want of an account.
  await devPost(devServer, '/dev/users', { phone: '13700137000', password: 'abc123' });
  await openLoginFromHome(page);
  await page.getByRole('textbox', { name: '手机号' }).fill('13700137000');
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // While the countdown runs, the button's name is just the seconds left, such as "59s", and it
  // cannot be tapped for another code.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  const { code } = await devServer.lastSmsCode('13700137000');
  // Raises the first digit by one, with 9 wrapping to 0: "912345" becomes "012345". The result
  // keeps its length and always differs from the code that was sent, whatever that was.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await page.getByRole('textbox', { name: '验证码' }).fill(wrong);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page, '验证码错误或已失效')).toBeVisible();

  // Switching modes keeps what was typed; the countdown goes on behind.
  await page.getByRole('tab', { name: '密码登录' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('13700137000');
  await page.getByLabel('密码', { exact: true }).fill('wrong99');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await page.getByRole('tab', { name: '验证码登录' }).click();
  // The field still holds the wrong code after the trip to password mode and a second failed
  // login.
  await expect(page.getByRole('textbox', { name: '验证码' })).toHaveValue(wrong);
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
});

test('"立即登录" without the agreement sends nothing; the number is checked before sending a code', async ({
  page,
  requests,
}) => {
  await openLoginFromHome(page);
  // The country sheet has one row; the prefix stays "+86".
  await page.getByRole('button', { name: /选择国家\/地区/ }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: '选择国家/地区' });
  await expect(sheet.getByRole('button', { name: /中国/ })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/login-country.png`, animations: 'disabled' });
  await sheet.getByRole('button', { name: /中国/ }).click();
  await expect(sheet).toHaveCount(0);
  // A function, so each call counts the requests gathered so far. The prefix covers the SMS login
  // under /app/login/auth; the client-token request at /app/login/client is not a login and stays
  // out.
  const logins = () =>
    requests.filter((r) => r.path.startsWith('/app/login/auth') || r.path === '/app/login/password').length;

  // The first tap is made with both fields empty and gets the agreement message. The second, at
  // the end of this block, has number and code filled in, so only the unticked box can hold it
  // back.
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page, '请先同意用户协议和隐私政策')).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await page.getByRole('textbox', { name: '验证码' }).fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();

  // The prefix belongs to the country choice, so a number typed with "+86" in front is refused
  // before any request goes out.
  await page.getByRole('textbox', { name: '手机号' }).fill('+8613800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  expect(requests.filter((r) => r.path === '/app/send/auth/code')).toHaveLength(0);

  // A code may be asked for without the agreement; the login still is not sent.
  await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // Exactly one: the refused number added none, and the valid one was sent once.
  expect(requests.filter((r) => r.path === '/app/send/auth/code')).toHaveLength(1);
  // Checked last, so a login request that went out late from either tap would still be counted.
  expect(logins()).toBe(0);
});

test('both agreements open from the login form', async ({ page }) => {
  await openLoginFromHome(page);
  await page.getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  // Looks only for a word that an agreement contains, so it does not depend on which text is
  // served.
  await expect(page.frameLocator('iframe[title="用户协议"]').locator('body')).toContainText('协议');
  await page.getByRole('button', { name: '关闭' }).click();
  // The first web page must be gone before the second opens; the same selector has to reach zero
  // again after that one.
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  await page.getByRole('button', { name: '《隐私政策条款》' }).click();
  await expect(page.getByRole('heading', { name: '用户隐私协议', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/link"]')).toHaveCount(0);
  // The form is where it was, the box still unticked.
  await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).not.toBeChecked();
});

test('"我的" of a new user asks nothing of the login; its user block leads to the login page and back', async ({
  page,
  devServer,
  requests,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  // A plain click that waits for the card to appear; no handler is needed because nothing else is
  // tapped before it.
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const tab = page.getByRole('tabpanel', { name: '我的' });
  // The amount being visible shows that the tab has been drawn, which gives the count of zero
  // requests below its meaning.
  await expect(tab.getByText('300,000')).toBeVisible();
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);
  expect(requests.filter((r) => r.path === '/app/query/user/info')).toHaveLength(0);

  await tab.getByRole('button', { name: /点击登录/ }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  // Reached from the user block and not from "马上领取额度", the login has no form to go on to, so the
  // helper waits for the tabs, its default.
  await fillAndLoginBySms(page, devServer, '13500135000');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByTestId('user-phone')).toHaveText('135****5000');
  // The count was zero before the login. A lower bound is used, so further refreshes of the user
  // record do not break the test.
  expect(requests.filter((r) => r.path === '/app/query/user/info').length).toBeGreaterThanOrEqual(2);
});

test('a login sent before the client token has arrived goes through, and the late client token does not replace it', async ({
  page,
  devServer,
  requests,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  await page.getByRole('button', { name: '确认' }).click();
  // The login page's own client-token request is held back by the server.
  await devServer.addFault({ path: '/app/login/client', kind: 'delay', delayMs: 5000, times: 1 });
  // Listens before the tap that causes the request; 15 s leaves ample room over the 5 s delay.
  const lateClient = page.waitForResponse((response) => response.url().endsWith('/app/login/client'), {
    timeout: 15_000,
  });
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await fillAndLoginBySms(page, devServer, '13300133000', { to: 'form' });
  await page.getByRole('button', { name: '返回' }).click();
  const login = requests.find((r) => r.path === '/app/login/auth/code')!;
  // Sent while the slot was empty: no token went along.
  expect(login.form.has('access_token')).toBe(false);

  // From here the late client token has been delivered. Had it replaced the user's token, the user
  // record requested next would be refused.
  await lateClient;
  // Registered before switching tabs, because opening "我的" triggers this request.
  const userInfo = page.waitForResponse((response) => response.url().endsWith('/app/query/user/info'));
  await page.getByRole('tab', { name: '我的' }).click();
  // Still asked with the user's own token.
  expect(((await (await userInfo).json()) as { success: boolean }).success).toBe(true);
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByTestId('user-phone')).toHaveText('133****3000');
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);
});
