// Whether screens leave memory behind: the JS heap (after a forced collection) once the screens
// reachable without a login have been visited ten times, against once.
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { firstStart } from './lib/app.mjs';

const ROUNDS = 10;

/** Closes the dialog a step may bring up (a notice, the expired-login question), if one shows. */
async function dismiss(page, name) {
  const button = page.getByRole('button', { name, exact: true });
  try {
    await button.first().click({ timeout: 800 });
  } catch {
    /* nothing to close */
  }
}

/** One visit of every screen reachable without a login, back to the home tab. Add screens here. */
const SCREENS = [
  async function userCentre(page) {
    await page.getByRole('tab', { name: '我的' }).click();
    await dismiss(page, '取消');
    await page.getByRole('tabpanel', { name: '我的' }).getByText('常用服务').waitFor();
  },
  async function customerService(page) {
    await page.getByRole('button', { name: '联系客服' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '客服电话' });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  },
  async function loginPage(page) {
    // Without a login, "关于我们" leads to the login page; back returns to the tab.
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: '立即登录' }).waitFor({ state: 'detached' });
  },
  async function home(page) {
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByText('马上领取额度').waitFor();
  },
];

async function usedHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function round(page) {
  for (const screen of SCREENS) await screen(page);
}

export default {
  name: 'memory over screen rounds',
  async measure(ctx) {
    const browser = await chromium.launch({
      executablePath: chromePath,
      args: [...chromeArgs, '--js-flags=--expose-gc'],
    });
    try {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await firstStart(page, ctx.origin, ctx.amount);
      await dismiss(page, '确认');
      await round(page);
      const afterOne = await usedHeap(page);
      for (let i = 1; i < ROUNDS; i++) await round(page);
      const afterTen = await usedHeap(page);
      await context.close();
      return [
        {
          label: `JS heap after ${ROUNDS} rounds of the screens reachable without a login against after one`,
          unit: '×',
          samples: [afterTen / afterOne],
          target: { max: 1.2 },
          details: [
            `${(afterOne / 1048576).toFixed(2)} MB after one round, ${(afterTen / 1048576).toFixed(2)} MB after ${ROUNDS}; screens: ${SCREENS.map((s) => s.name).join(', ')}`,
          ],
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
