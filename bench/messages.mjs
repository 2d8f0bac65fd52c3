// The notices list with a long history: 10,000 notices on a reference server of its own, loaded
// ten at a time by scrolling to the end, as a person does, until page BENCH_MESSAGE_PAGES (default
// 1000). Each page's time runs from its answer's last byte to the first frame drawn with it, so the
// 300 ms pull-up delay and the server are left out and only the client's work is counted. The
// last twenty pages are drawn by turns with pages 2–21 of a second, fresh list, and the medians
// compared. The document's nodes and the JS heap are read after the first and the last page.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { startProcess } from './lib/servers.mjs';
import { median } from './lib/stats.mjs';

const NOTICES = 10_000;
const EDGE = 20;
const PAGES = Math.max(EDGE + 2, Number(process.env.BENCH_MESSAGE_PAGES) || 1000);
const BATCH = 200;

async function seedNotices(origin) {
  const start = Date.UTC(2026, 0, 1);
  const stamp = (i) => new Date(start - i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  for (let from = 0; from < NOTICES; from += BATCH) {
    const items = Array.from({ length: BATCH }, (_, k) => {
      const i = from + k;
      return {
        title: `公告 ${i + 1}`,
        content: `第 ${i + 1} 条公告的正文，${'内容'.repeat(10 + (i % 30))}`,
        createTime: stamp(i),
      };
    });
    const answer = await fetch(`${origin}/dev/content`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ infoType: 5, items, mode: from === 0 ? 'replace' : 'append' }),
    });
    if (!answer.ok) throw new Error(`seeding notices: ${answer.status} ${await answer.text()}`);
  }
}

// Runs in the page: what the list part drives there. `next()` scrolls the list to its end and
// resolves with the time from the next page's answer to the first frame drawn with it;
// `skip(n)` loads n pages without timing them; `nodes()` counts the document's elements.
function installDriver() {
  const rows = /** @type {HTMLElement} */ (document.querySelector('.message-list__rows'));
  // The tabs below have scrolling areas of their own.
  const area = /** @type {HTMLElement} */ (rows.closest('.qb-ptr'));
  const answers = () =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((e) =>
      e.name.includes('/app/query/app/info'),
    );
  let seen = answers().length;
  let loaded = 1;
  const next = async () => {
    // A page adds ten rows to the list's height; measuring rows as they come into view moves it
    // by less than one.
    const before = parseFloat(rows.style.height);
    const grown = new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error(`page ${loaded + 1} never came`)), 15_000);
      const observer = new MutationObserver(() => {
        if (parseFloat(rows.style.height) < before + 400) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(timeout);
            resolve(performance.now());
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(rows, { attributes: true, attributeFilter: ['style'] });
    });
    area.scrollTop = area.scrollHeight;
    const drawnAt = await grown;
    loaded += 1;
    const list = answers();
    if (list.length <= seen) throw new Error(`page ${loaded} drawn without an answer`);
    seen = list.length;
    const time = drawnAt - list.at(-1).responseEnd;
    // Resource entries are capped; the list of them is not what is measured.
    if (list.length > 200) {
      performance.clearResourceTimings();
      seen = 0;
    }
    return time;
  };
  window.__notices = {
    next,
    async skip(pages) {
      for (let i = 0; i < pages; i++) await next();
      return loaded;
    },
    nodes: () => document.getElementsByTagName('*').length,
    lastShown: () => [...rows.querySelectorAll('article h3')].at(-1)?.textContent,
  };
}

/** A fresh phone on the notices list, page 1 drawn, the driver installed. */
async function openList(browser, origin) {
  const context = await browser.newContext(phone);
  // A device where someone has logged in before: the bell lets them through.
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.isLogin') === null)
      localStorage.setItem('CapacitorStorage.isLogin', 'true');
  });
  const page = await context.newPage();
  const notice = page.getByRole('button', { name: '确认', exact: true });
  await page.addLocatorHandler(notice, () => notice.click());
  const expired = page.getByRole('alertdialog').filter({ hasText: '温馨提示' });
  await page.addLocatorHandler(expired, () => expired.getByRole('button', { name: '取消' }).click());
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.getByRole('tab', { name: '我的' }).click({ timeout: 30_000 });
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '消息' }).click();
  await page.getByRole('feed', { name: '信息公告' }).getByRole('article').first().waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(installDriver);
  return { context, page };
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
}

export default {
  name: 'notices list, 10,000 notices',
  async measure(ctx) {
    const port = ctx.freePort + 3;
    const origin = `http://127.0.0.1:${port}`;
    const server = await startProcess(
      ['--import', 'tsx', 'server/src/server.ts'],
      {
        HOST: '127.0.0.1',
        PORT: String(port),
        QUORBEL_DB: join(ctx.tmp, 'messages.sqlite'),
        QUORBEL_CLIENT_DIR: ctx.clientDir,
        // The dev route that seeds the notices; the build before this left NODE_ENV=production.
        NODE_ENV: '',
        QUORBEL_DEV: '1',
        QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '1000000',
      },
      `${origin}/`,
    );
    const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
    try {
      await seedNotices(origin);
      // The long list is brought to its last pages untimed; then its last pages and a fresh list's
      // first ones are drawn by turns, so that both ends are measured in the same minutes and a
      // drift of the machine cannot pass for a list that slows down.
      const deep = await openList(browser, origin);
      const cdp = await deep.context.newCDPSession(deep.page);
      const heapFirst = await heapMb(cdp);
      const nodesFirst = await deep.page.evaluate(() => window.__notices.nodes());
      ctx.progress(`notices: scrolling through ${PAGES - EDGE} pages`);
      await deep.page.evaluate((pages) => window.__notices.skip(pages), PAGES - EDGE - 1);
      const shallow = await openList(browser, origin);
      const head = [];
      const tail = [];
      for (let i = 0; i < EDGE; i++) {
        const order = i % 2 ? [deep, shallow] : [shallow, deep];
        for (const side of order)
          (side === deep ? tail : head).push(await side.page.evaluate(() => window.__notices.next()));
      }
      const nodesLast = await deep.page.evaluate(() => window.__notices.nodes());
      const lastShown = await deep.page.evaluate(() => window.__notices.lastShown());
      const heapLast = await heapMb(cdp);
      await Promise.all([deep.context.close(), shallow.context.close()]);
      return [
        {
          label: `notices: a page drawn, pages ${PAGES - EDGE + 1}–${PAGES} against 2–${EDGE + 1} of a fresh list, drawn by turns (medians)`,
          unit: '×',
          samples: [median(tail) / median(head)],
          target: { max: 1.5 },
          details: [
            `ms per page, pages 2–${EDGE + 1}: ${head.map((t) => t.toFixed(1)).join(', ')}`,
            `ms per page, pages ${PAGES - EDGE + 1}–${PAGES}: ${tail.map((t) => t.toFixed(1)).join(', ')}`,
            `last notice drawn: ${lastShown}`,
          ],
        },
        {
          label: `notices: document nodes after page ${PAGES} against after page 1`,
          unit: '×',
          samples: [nodesLast / nodesFirst],
          target: { max: 1.5 },
          details: [`nodes ${nodesFirst} → ${nodesLast}; JS heap ${heapFirst.toFixed(1)} → ${heapLast.toFixed(1)} MB`],
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
