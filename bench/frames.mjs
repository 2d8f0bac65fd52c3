// Main-thread work of the home tab while nobody touches it, from a 5 s trace: style and layout
// events per frame outside the carousel's slide moves, animation-frame callbacks, and layouts
// during the moves (a move is meant to change transforms only).
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { firstStart } from './lib/app.mjs';

const WINDOW_MS = 5000;
const FRAME_MS = 1000 / 60;
const MARK = 'bench:slide-move';
// A move: its timer, the style change, the 300 ms transition and the clean-up after it.
const MOVE_BEFORE_MS = 50;
const MOVE_AFTER_MS = 600;
const STYLE_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);

async function trace(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(WINDOW_MS);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return events;
}

export function analyse(events) {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`));
  // Each moving slide reports its own transition: marks close together are one move.
  const moves = [];
  for (const ts of events
    .filter((e) => e.name === MARK)
    .map((e) => e.ts)
    .sort((a, b) => a - b)) {
    if (moves.length === 0 || ts - moves[moves.length - 1] > 100_000) moves.push(ts);
  }
  const inMove = (ts) => moves.some((m) => ts >= m - MOVE_BEFORE_MS * 1000 && ts <= m + MOVE_AFTER_MS * 1000);
  const style = onMain.filter((e) => STYLE_EVENTS.has(e.name) && (e.ph === 'X' || e.ph === 'B'));
  return {
    moves: moves.length,
    styleOutside: style.filter((e) => !inMove(e.ts)).length,
    styleDuring: style.filter((e) => inMove(e.ts)).length,
    layoutsDuring: style.filter((e) => e.name === 'Layout' && inMove(e.ts)).length,
    animationFrames: onMain.filter((e) => e.name === 'FireAnimationFrame').length,
  };
}

const SAMPLES = 3;

async function oneTrace(browser, ctx) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await firstStart(page, ctx.origin, ctx.amount);
  // A fresh install shows the newest notice once; close it as a person would.
  const confirm = page.getByRole('button', { name: '确认' });
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await page.evaluate((mark) => document.addEventListener('transitionrun', () => performance.mark(mark), true), MARK);
  // Past the start-up work (the tab's requests, the user centre's code fetched later).
  await page.waitForTimeout(4000);
  const result = analyse(await trace(page));
  await context.close();
  return result;
}

export default {
  name: 'home tab at rest',
  async measure(ctx) {
    const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
    try {
      const results = [];
      for (let i = 0; i < SAMPLES; i++) results.push(await oneTrace(browser, ctx));
      const frames = WINDOW_MS / FRAME_MS;
      const detail = results
        .map((r) => `${r.moves} slide move(s), ${r.styleDuring} style/layout events during them`)
        .join('; ');
      return [
        {
          label: 'style and layout events per frame outside slide moves (5 s)',
          unit: '',
          digits: 3,
          samples: results.map((r) => r.styleOutside / frames),
          target: { max: 0 },
          details: [detail],
        },
        {
          label: 'animation-frame callbacks in 5 s of the home tab',
          unit: '',
          digits: 0,
          samples: results.map((r) => r.animationFrames),
          target: { max: 0 },
        },
        {
          label: 'layouts during slide moves',
          unit: '',
          digits: 0,
          samples: results.map((r) => r.layoutsDuring),
          target: { max: 0 },
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
