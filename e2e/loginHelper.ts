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
 * "马上领取额度", ticks the agreement, requests a code, reads it from the server, logs in and
 * waits for the home tab. An announcement card that comes up on the way is confirmed.
 */
export async function loginBySms(page: Page, devServer: SmsCodeSource, phone: string): Promise<void> {
  const card = announcement(page);
  await page.addLocatorHandler(card, async () => {
    await card.getByRole('button', { name: '确认' }).click();
  });
  try {
    await page.getByRole('button', { name: '马上领取额度' }).click();
    await fillAndLoginBySms(page, devServer, phone);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  } finally {
    await page.removeLocatorHandler(card);
  }
}

/** On the open login page, in code mode: number, agreement, code from the server, "立即登录". */
export async function fillAndLoginBySms(page: Page, devServer: SmsCodeSource, phone: string): Promise<void> {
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
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}
