// Whether screens leave memory behind: the JS heap (after a forced collection) once the screens
// reachable without a login have been visited thirty times, against ten (the first rounds fill
// caches that are meant to stay), in fresh browsers, with the document's nodes and listeners beside it.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { firstStart } from './lib/app.mjs';

const EARLY_ROUNDS = 10;
const LATE_ROUNDS = 30;
const SAMPLES = 3;

/** Closes what may come up on its own (the newest notice, the expired-login question) whenever it does. */
async function dismissWhatComesUp(page) {
  const notice = page.getByRole('button', { name: '确认', exact: true });
  await page.addLocatorHandler(notice, () => notice.click());
  const expired = page.getByRole('alertdialog').filter({ hasText: '当前登录已过期' });
  await page.addLocatorHandler(expired, () => expired.getByRole('button', { name: '取消' }).click());
}

/** One visit of every screen reachable without a login, back to the home tab. Add screens here. */
const SCREENS = [
  async function userCentre(page) {
    await page.getByRole('tab', { name: '我的' }).click();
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

async function reading(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

async function round(page) {
  for (const screen of SCREENS) await screen(page);
}

async function oneBrowser(ctx) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [...chromeArgs, '--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await dismissWhatComesUp(page);
    await firstStart(page, ctx.origin, ctx.amount).catch(async (error) => {
      await page.screenshot({ path: join(ctx.tmp, '..', 'quorbel-heap-failure.png') }).catch(() => {});
      throw error;
    });
    for (let i = 0; i < EARLY_ROUNDS; i++) await round(page);
    const early = await reading(page);
    for (let i = EARLY_ROUNDS; i < LATE_ROUNDS; i++) await round(page);
    const late = await reading(page);
    await context.close();
    return { early, late };
  } finally {
    await browser.close();
  }
}

export default {
  name: 'memory over screen rounds',
  async measure(ctx) {
    const samples = [];
    for (let i = 0; i < SAMPLES; i++) {
      samples.push(await oneBrowser(ctx));
      ctx.progress(`memory sample ${i + 1}/${SAMPLES}: ${(samples[i].late.heap / samples[i].early.heap).toFixed(3)} ×`);
    }
    const mb = (bytes) => (bytes / 1048576).toFixed(2);
    const perRound = samples.map((s) => (s.late.heap - s.early.heap) / (LATE_ROUNDS - EARLY_ROUNDS) / 1024);
    return [
      {
        label: `JS heap after ${LATE_ROUNDS} rounds of the screens reachable without a login against after ${EARLY_ROUNDS}`,
        unit: '×',
        digits: 3,
        samples: samples.map((s) => s.late.heap / s.early.heap),
        target: { max: 1.1 },
        details: [
          `MB after ${EARLY_ROUNDS}/${LATE_ROUNDS} rounds: ${samples.map((s) => `${mb(s.early.heap)}/${mb(s.late.heap)}`).join(', ')}; KB a round: ${perRound.map((k) => k.toFixed(1)).join(', ')}`,
          `DOM nodes ${samples.map((s) => `${s.early.nodes}→${s.late.nodes}`).join(', ')}; listeners ${samples.map((s) => `${s.early.listeners}→${s.late.listeners}`).join(', ')}`,
          `screens: ${SCREENS.map((s) => s.name).join(', ')}`,
        ],
      },
    ];
  },
};
