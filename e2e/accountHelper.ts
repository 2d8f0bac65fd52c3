// Steps the account journeys share: a registered number logged in by password (no SMS code is
// spent, so the pages under test can send one at once), and calls to the server's own API.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, type DevServer } from './fixtures';
import { announcement } from './loginHelper';

export async function devPost(devServer: DevServer, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${devServer.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A form POST to an app endpoint, as the client sends it; yields the envelope. */
export async function appPost(
  devServer: DevServer,
  path: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${devServer.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** On the open login page: password mode, number, password, agreement, "立即登录"; waits for the page to go. */
export async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  const agreement = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  if (!(await agreement.isChecked())) await agreement.click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeHidden();
}

/** A fresh install, consent given, the number registered with a password and logged in by it. */
export async function startLoggedIn(page: Page, devServer: DevServer, phone: string, password: string): Promise<void> {
  await devPost(devServer, '/dev/users', { phone, password });
  await page.goto('/');
  await acceptConsent(page);
  const card = announcement(page);
  await page.addLocatorHandler(card, () => card.getByRole('button', { name: '确认' }).click());
  await page.getByRole('button', { name: '马上领取额度' }).click();
  await loginByPassword(page, phone, password);
  // The login goes on to the form it was opened for; back from it is the home tab.
  await page.getByRole('button', { name: '提交信息' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-route="/apply"]')).toHaveCount(0);
  await page.removeLocatorHandler(card);
}

/** The login page as the only page: no way back from it. */
export async function expectLoginPageAlone(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
}
