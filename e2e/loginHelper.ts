// Logs a user in the way a person does: "马上领取额度" on the home tab leads a device without a
// login to the login page; the SMS code is read from the server's development route.
import type { Page } from '@playwright/test';
import { expect, type DevServer } from './fixtures';

/** Where the journey reads the code that was sent: the development route, or a server's log. */
export type SmsCodeSource = Pick<DevServer, 'lastSmsCode'>;

/** The once-only announcement card on the home tab (it comes up on a fresh install). */
export function announcement(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认' }) });
}

/**
 * From the home tab of a started app whose consent has already been given (call `acceptConsent`
 * first on a fresh install), and on which nobody is logged in: opens the login page through
 * "马上领取额度", ticks the agreement, requests a code, reads it from the server and logs in. The
 * login goes on to the application form; back from it, the home tab shows. An announcement card
 * that comes up on the way is confirmed.
 */
export async function loginBySms(page: Page, devServer: SmsCodeSource, phone: string): Promise<void> {
  const card = announcement(page);
  await page.addLocatorHandler(card, async () => {
    await card.getByRole('button', { name: '确认' }).click();
  });
  try {
    await page.getByRole('button', { name: '马上领取额度' }).click();
    await fillAndLoginBySms(page, devServer, phone, { to: 'form' });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-route="/apply"]')).toHaveCount(0);
  } finally {
    await page.removeLocatorHandler(card);
  }
}

/**
 * On the open login page, in code mode: number, agreement, code from the server, "立即登录". Waits
 * for the home tab, or with `to: 'form'` for the application form a gate sent the login on to.
 */
export async function fillAndLoginBySms(
  page: Page,
  devServer: SmsCodeSource,
  phone: string,
  { to = 'home' }: { to?: 'home' | 'form' } = {},
): Promise<void> {
  const phoneField = page.getByRole('textbox', { name: '手机号' });
  await expect(phoneField).toBeVisible();
  const codeTab = page.getByRole('tab', { name: '验证码登录' });
  if ((await codeTab.getAttribute('aria-selected')) !== 'true') await codeTab.click();
  await phoneField.fill(phone);
  const agreement = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  if (!(await agreement.isChecked())) await agreement.click();

  const sent = page.waitForResponse((response) => response.url().endsWith('/app/send/auth/code'));
  await page.getByRole('button', { name: '发送验证码' }).click();
  await sent;
  const { code } = await devServer.lastSmsCode(phone);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  if (to === 'form') await expect(page.getByRole('button', { name: '提交信息' })).toBeVisible();
  else await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}
