// The desk at 1280 × 800: a server of its own whose start-up line gives the first admin's link,
// and the steps a person takes on the sign-in and setup pages.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, startReferenceServer } from './fixtures';

export const DESK_VIEWPORT = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

export async function startDeskServer(): Promise<{ origin: string; setupLink: Promise<string>; stop: () => void }> {
  let output = '';
  let found: (link: string) => void;
  const setupLink = new Promise<string>((resolve) => (found = resolve));
  const server = await startReferenceServer({
    onOutput: (text) => {
      output += text;
      const link = /https?:\/\/\S+\/desk\/setup#\S+/.exec(output)?.[0];
      if (link) found(link);
    },
  });
  return { ...server, setupLink };
}

export async function deskContext(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...DESK_VIEWPORT,
    baseURL: origin,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  return { context, page: await context.newPage() };
}

/** The phone app beside the desk, at its phone size, on its first page (consent is the caller's step). */
export async function openPhone(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** Opens a setup link and chooses the password (and, for the first admin, login and name). */
export async function completeSetup(
  page: Page,
  link: string,
  password: string,
  first?: { login: string; name: string },
): Promise<void> {
  await page.goto(link);
  if (first) {
    await expect(page.getByRole('heading', { name: '创建第一个管理员' })).toBeVisible();
    await page.getByLabel('登录名').fill(first.login);
    await page.getByLabel('姓名').fill(first.name);
  } else {
    await expect(page.getByRole('heading', { name: '设置登录密码' })).toBeVisible();
  }
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('确认密码').fill(password);
  await page.getByRole('button', { name: first ? '创建管理员' : '设置密码' }).click();
  await expect(page.getByText(/账号 .+ 已可使用/)).toBeVisible();
}

export async function signInDesk(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/desk/');
  await page.getByLabel('登录名').fill(login);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '数据概览', level: 1 })).toBeVisible();
}

/** The content journeys' admin: created through the server's setup link, then signed in. */
export const ADMIN_PASSWORD = 'Admin2025pass';

export async function signInFirstAdmin(page: Page, setupLink: Promise<string>): Promise<void> {
  await completeSetup(page, await setupLink, ADMIN_PASSWORD, { login: 'boss', name: '王经理' });
  await signInDesk(page, 'boss', ADMIN_PASSWORD);
}

/**
 * Lifts a picture row by its handle with Space, moves it up from place `from` to `to` with the
 * arrow key, each move announced before the next key as a person hears it, and drops it.
 */
export async function moveUpByKeyboard(desk: Page, name: string, from: number, to: number): Promise<void> {
  await desk.getByRole('button', { name: `拖动排序：${name}（` }).focus();
  await desk.keyboard.press('Space');
  // The lift is told, then where the row stands.
  await expect(desk.getByText(`“${name}”移到第 ${from} 位。`)).toBeAttached();
  // The lifted row listens a moment after that (on a busy page a key may come first and be lost),
  // so the first key is repeated until it is heard; the others each wait for their announcement.
  await expect(async () => {
    await desk.keyboard.press('ArrowUp');
    await expect(desk.getByText(`“${name}”移到第 ${from - 1} 位。`)).toBeAttached({ timeout: 2000 });
  }).toPass();
  for (let place = from - 2; place >= to; place -= 1) {
    await desk.keyboard.press('ArrowUp');
    await expect(desk.getByText(`“${name}”移到第 ${place} 位。`)).toBeAttached();
  }
  await desk.keyboard.press('Space');
}
