// A fresh install from the first frame to the home tab, a later start, and the ways out of the
// consent panel.
import { test, expect, acceptConsent, type DevServer } from './fixtures';
import type { Page } from '@playwright/test';

const CLIENT = '/app/login/client';
const BRAND = '/app/query/brand/config';
const INFO = '/app/query/app/info';

const consentPanel = (page: Page) => page.getByRole('dialog', { name: 'Quorbel隐私协议政策' });

/** The credit limit the server is configured with, asked the way the app asks. */
async function serverCreditLimit(devServer: DevServer): Promise<string> {
  const response = await fetch(`${devServer.origin}${BRAND}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'isGroup=1',
  });
  const body = (await response.json()) as { data: { creditLimit: string }[] };
  return body.data[0].creditLimit;
}

const grouped = (amount: string) => String(Math.trunc(Number(amount))).replace(/\B(?=(\d{3})+$)/g, ',');

/** Opens the app and waits until its first page is on screen. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.welcome-page')).toBeAttached();
}

test('first run: consent after a second, one client token, the brand configuration, then the home tab', async ({
  page,
  devServer,
  requests,
  consoleLines,
}) => {
  // When the panel comes into view, on the page's own clock (a busy machine only delays it). It is
  // laid out hidden ahead of its second, so what counts is the moment it can be seen.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="dialog"]')?.checkVisibility({ visibilityProperty: true })) return;
      (window as unknown as { consentAt: number }).consentAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openApp(page);
  await expect(consentPanel(page)).toBeVisible();
  // The welcome screen stands a whole second, counted from its first paint, before the panel comes.
  const shown = await page.evaluate(() => ({
    panel: (window as unknown as { consentAt: number }).consentAt,
    welcome: performance.getEntriesByName('first-contentful-paint')[0].startTime,
  }));
  expect(shown.panel - shown.welcome).toBeGreaterThanOrEqual(1000);
  await expect(consentPanel(page).getByRole('link', { name: '《隐私权政策》' })).toBeVisible();
  // nothing goes to the lender's server before the user agrees
  expect(requests).toEqual([]);

  await acceptConsent(page);
  await expect(consentPanel(page)).toHaveCount(0);
  const amount = grouped(await serverCreditLimit(devServer));
  await expect(page.getByText(amount, { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  const clientRequests = requests.filter((request) => request.path === CLIENT);
  expect(clientRequests).toHaveLength(1);
  expect(clientRequests[0].form.has('access_token')).toBe(false);
  const firstBrand = requests.findIndex((request) => request.path === BRAND);
  expect(firstBrand).toBeGreaterThan(requests.indexOf(clientRequests[0]));
  expect(requests[firstBrand].form.get('access_token')).toBeTruthy();
  expect(consoleLines).toContain('正在跳转页面');
  // The first start's welcome flow, home tab and update check share one brand request too.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((request) => request.path === BRAND)).toHaveLength(1);

  // a later start: no consent, no new client token, straight to the home tab
  requests.length = 0;
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByText(amount, { exact: false }).first()).toBeVisible();
  await expect(consentPanel(page)).toHaveCount(0);
  expect(requests.some((request) => request.path === CLIENT)).toBe(false);
  // One brand request before the tab shell, whose own first request is the announcement.
  expect(requests.slice(0, 2).map((request) => request.path)).toEqual([BRAND, '/app/query/app/info']);
  // The welcome flow, the home tab and the update check all ask for it: they share that one request.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((request) => request.path === BRAND)).toHaveLength(1);
});

test('declining and leaving ends on the blank closed page', async ({ page, requests, consoleLines }) => {
  await openApp(page);
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('用户影响范围说明')).toBeVisible();
  await expect(page.getByText('不同意将无法使用Quorbel，是否确认关闭')).toBeVisible();
  await expect(consentPanel(page)).toHaveCount(0);

  await page.getByRole('button', { name: '是，残忍退出' }).click();
  await expect(page.locator('body > *')).toHaveCount(0);
  expect(consoleLines).toContain('关闭app');
  expect(requests).toEqual([]);
});

test('the agreement opens the published page; coming back asks again', async ({ page, requests }) => {
  await openApp(page);
  await consentPanel(page).getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  const agreement = page.frameLocator('iframe').first();
  await expect(agreement.getByRole('heading', { name: 'Quorbel 用户服务协议' })).toBeVisible();
  await expect(agreement.getByText('本平台本身不直接发放贷款')).toBeVisible();

  await page.goBack();
  await expect(consentPanel(page)).toBeVisible();
  await consentPanel(page).getByRole('link', { name: '《隐私权政策》' }).click();
  await expect(
    page.frameLocator('iframe').first().getByRole('heading', { name: 'Quorbel 用户隐私协议' }),
  ).toBeVisible();
  // Before consent only the agreements' addresses are asked for: no token, no configuration.
  expect(requests.map((request) => [request.path, request.form.get('infoType'), request.form.get('title')])).toEqual([
    [INFO, '2', '用户协议'],
    [INFO, '2', '用户隐私协议'],
  ]);
});

test('without the server the consent panel opens the copy the app ships with', async ({ page }) => {
  await page.route('**/app/query/app/info', (route) => route.abort('connectionrefused'));
  await openApp(page);
  await consentPanel(page).getByRole('link', { name: '《用户协议》' }).click();
  const agreement = page.frameLocator('iframe').first();
  await expect(agreement.getByRole('heading', { name: 'Quorbel用户协议' })).toBeVisible();
  await expect(agreement.getByText('本平台本身不是贷款发放机构')).toBeVisible();
  await expect(page.getByText('当前登录已过期，是否跳转重新登录？')).toHaveCount(0);
});

test('a failed client-token request offers a retry that gets through', async ({ page, devServer }) => {
  await devServer.addFault({ path: CLIENT, kind: 'empty500', times: 1 });
  await openApp(page);
  await acceptConsent(page);
  await expect(page.getByRole('alert')).toContainText('网络连接失败，请稍后重试');

  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
