// Setting a login password from "账号与安全", through each captcha kind the brand configuration
// can ask for, against the server's own captcha pages; then logging in with the new password.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test, type DevServer } from './fixtures';
import { expectLoginPageAlone, loginByPassword, startLoggedIn } from './accountHelper';

/**
 * Three browser tests go from a logged-in account to the login password page, obtain an SMS code
 * and end by logging in with the new password. Where a captcha is solved, the order matters: the
 * challenge listener is attached before the code button is pressed, the solver asks the dev server
 * for the answer to that challenge, and finishWithCode takes over once the password page is back.
 * Each test has its own phone number, so codes and passwords do not mix. Screenshots are taken
 * only when the environment names a directory.
 */
const shots = process.env.QUORBEL_SHOTS_DIR;

/**
 * Starts from a page that shows the tab bar. Waiting for the heading and the hint lets callers
 * fill in fields straight away.
 */
async function openLoginPasswordPage(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '编辑资料' }).click();
  await page.getByRole('button', { name: /修改登录密码/ }).click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await expect(page.getByText('为了账户安全，请设置一个强密码')).toBeVisible();
}

/**
 * The captcha's elements live in an iframe, which page locators do not look into. A frame locator
 * is resolved on use, so it can be created before the iframe has loaded.
 */
function captchaFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="验证码验证"]');
}

/** Taps and drags go by coordinates: the captcha page must have finished sliding in. */
async function captchaPageInPlace(page: Page) {
  // The assertion retries until the entering class is gone; a box measured before that would give
  // a position the page is still moving away from.
  await expect(page.locator('[data-route="/link"]')).not.toHaveClass(/route-page--entering/);
}

/** The challenge the captcha page is showing: the last one the server handed out. */
function watchChallenges(page: Page): () => Promise<string> {
  // Keeps the promise, not the id, so a caller that comes while the body is still being read
  // simply waits. A later challenge replaces an earlier one.
  let last: Promise<string> | null = null;
  page.on('response', (response) => {
    if (response.url().endsWith('/captcha/challenge'))
      last = response.json().then((body: { data: { challengeId: string } }) => body.data.challengeId);
  });
  // Throws when no challenge response has been seen yet, so the solvers first wait for the
  // captcha's prompt and only then call this.
  return () => {
    if (!last) throw new Error('no captcha challenge was fetched');
    return last;
  };
}

/** Taps the picture where the characters are, in the order the hint shows them. */
async function solveTianYu(page: Page, frame: FrameLocator, devServer: DevServer, challenge: () => Promise<string>) {
  await expect(frame.getByRole('status')).toHaveText('请按顺序点击图中文字');
  await captchaPageInPlace(page);
  if (shots) await page.screenshot({ path: `${shots}/captcha-ty.png`, animations: 'disabled' });
  await expect(frame.locator('#hint .chip')).toHaveCount(4);
  const { answer } = await devServer.captchaAnswer(await challenge());
  const picture = frame.locator('#picture');
  const box = (await picture.boundingBox())!;
  // The answer is a list such as "40,50;10,80", each pair a percentage of the picture's width and
  // height. On a picture 300 by 150, "40,50" is tapped at (120, 75). The pairs are tapped in the
  // order given.
  for (const pair of answer.split(';')) {
    const [x, y] = pair.split(',').map(Number);
    // The position counts from the picture's own top left corner, so box.x and box.y are not
    // added.
    await picture.click({ position: { x: (x / 100) * box.width, y: (y / 100) * box.height } });
    await page.waitForTimeout(150);
  }
}

/** Drags the slider until the piece sits over the gap. */
async function solveYidun(page: Page, frame: FrameLocator, devServer: DevServer, challenge: () => Promise<string>) {
  await expect(frame.getByRole('status')).toHaveText('拖动滑块完成验证');
  await captchaPageInPlace(page);
  if (shots) await page.screenshot({ path: `${shots}/captcha-yd.png`, animations: 'disabled' });
  const { answer } = await devServer.captchaAnswer(await challenge());
  // Both boxes are measured before the press, because the handle moves during the drag.
  const [track, handle] = await Promise.all(
    ['#track', '#handle'].map(async (selector) => (await frame.locator(selector).boundingBox())!),
  );
  // The answer is a percentage of the handle's free travel, not of the whole track: with a track
  // of 300, a handle of 40 and an answer of 50, the handle moves 130 pixels.
  const handleTravel = (Number(answer) / 100) * (track.width - handle.width);
  const y = handle.y + handle.height / 2;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves, the last landing exactly on the target: for a travel of 130, each adds 13
  // pixels. Releasing the button comes only after that.
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(x + (handleTravel * i) / 10, y);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

/** Code from the server, the new password twice, "完成": "修改成功" and the login page alone. */
async function finishWithCode(page: Page, devServer: DevServer, phone: string, password: string) {
  await expect(page.getByRole('status').getByText('验证码已发送')).toBeVisible();
  // The locator matches the countdown text by pattern, so it still finds the button as the number
  // changes.
  const codeButton = page.getByRole('button', { name: /^剩余\d+s$/ });
  await expect(codeButton).toHaveText(/^剩余(60|59|58)s$/);
  // A second look at a lower range shows that the countdown runs: from 60 it has to reach 58
  // within four seconds.
  await expect(codeButton).toHaveText(/^剩余5[0-8]s$/, { timeout: 4000 });
  // Asked for only after the page has reported the code as sent; before that the server might have
  // none for this phone.
  const { code } = await devServer.lastSmsCode(phone);
  await page.getByLabel('验证码').fill(code);
  await page.getByLabel('新密码').fill(password);
  await page.getByLabel('确认密码').fill(password);
  if (shots) await page.screenshot({ path: `${shots}/update-password.png`, animations: 'disabled' });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status').getByText('修改成功')).toBeVisible();
  await expectLoginPageAlone(page);
}

test('kind "1": the character captcha, the code, a new login password, and a login with it', async ({
  page,
  devServer,
  requests,
}) => {
  const phone = '13900000201';
  await devServer.setContent({ brandConfig: { phoneCodeType: '1' } });
  await startLoggedIn(page, devServer, phone, 'old123abc');
  await openLoginPasswordPage(page);
  await expect(page.getByLabel('手机号')).toHaveValue(phone);
  await expect(page.getByText('密码必须是6-16位的数字、字母组合')).toBeVisible();

  // Wrong confirmation first: nothing is sent.
  await page.getByLabel('验证码').fill('123456');
  // Both entries are nine letters and digits, within the 6-16 rule, so the mismatch is what the
  // page has to object to.
  await page.getByLabel('新密码').fill('new456def');
  await page.getByLabel('确认密码').fill('new456xyz');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status').getByText('两次输入的密码不一致')).toBeVisible();
  expect(requests.some((r) => r.path === '/app/set/password')).toBe(false);

  // Must come before the click: the listener does not see responses that arrived before it was
  // attached.
  const challenge = watchChallenges(page);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '验证码验证' })).toBeVisible();
  await solveTianYu(page, captchaFrame(page), devServer, challenge);
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  const check = requests.find((r) => r.path === '/app/check/ty/captcha')!;
  expect(check.form.get('account')).toBe(phone);
  expect(check.form.get('randstr')).toMatch(/^@/);

  await finishWithCode(page, devServer, phone, 'new456def');
  await loginByPassword(page, phone, 'new456def');
});

test('kind "2": the slider captcha and the risk check lead to the code; the new password logs in', async ({
  page,
  devServer,
  requests,
}) => {
  const phone = '13900000202';
  await devServer.setContent({ brandConfig: { phoneCodeType: '2' } });
  await startLoggedIn(page, devServer, phone, 'old123abc');
  await openLoginPasswordPage(page);

  const challenge = watchChallenges(page);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '验证码验证' })).toBeVisible();
  await solveYidun(page, captchaFrame(page), devServer, challenge);
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  // If the request is missing, the value is undefined and the assertion fails, so this checks both
  // the call and its token.
  expect(requests.find((r) => r.path === '/app/risk/check')?.form.get('token')).toBeTruthy();

  await finishWithCode(page, devServer, phone, 'slide789');
  await loginByPassword(page, phone, 'slide789');
});

test('a kind without captcha sends the code at once; leaving the captcha page of kind "1" says so', async ({
  page,
  devServer,
  requests,
}) => {
  const phone = '13900000203';
  await startLoggedIn(page, devServer, phone, 'old123abc');
  await openLoginPasswordPage(page);
  // Kind "1" (the default): back out of the captcha page.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '验证码验证' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('status').getByText('取消获取验证码')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  expect(requests.some((r) => r.path === '/app/send/auth/code')).toBe(false);

  // The configuration changes to a kind without captcha; the page reads it when it opens.
  await devServer.setContent({ brandConfig: { phoneCodeType: '0' } });
  await page.getByRole('button', { name: '返回' }).click();
  // Marks the end of the request log before the page is reopened, so a lookup made by the first
  // visit cannot satisfy the poll below.
  const reopened = requests.length;
  await page.getByRole('button', { name: /修改登录密码/ }).click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  // the captcha page of the new kind is still looked up, though not used
  await expect
    .poll(() =>
      requests.slice(reopened).some((r) => r.path === '/app/query/app/info' && r.form.get('title') === '天御验证码'),
    )
    .toBe(true);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await finishWithCode(page, devServer, phone, 'plain321');
  // Looks at the whole test's log, so it also shows that the abandoned captcha page led to neither
  // check.
  expect(requests.some((r) => r.path === '/app/check/ty/captcha' || r.path === '/app/risk/check')).toBe(false);
  await loginByPassword(page, phone, 'plain321');
});
