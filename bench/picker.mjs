// The province and city picker of the application form, with the full area list, on the
// throttled phone (375 × 812 at DPR 2, 4× CPU slowdown through CDP):
//   - from the tap on "所在省市" to the first frame with the sheet and its lists drawn (the
//     slide-in animation then runs on the compositor);
//   - from a province tap to the first frame with that province's cities drawn;
//   - both again as the browser reads them (Event Timing: input to the next paint).
// A tap starts at its pointerup; a frame counts as drawn when a task posted from its
// animation-frame callback runs, which is after that frame's paint.
//
// Both are absolute times on a machine whose speed drifts from minute to minute, and the first
// opening (code and text met for the first time) is always the slowest; so the sheet is opened
// BENCH_PICKER_OPENINGS times (default 15), four province taps each, and the share of CPU time the
// host took meanwhile is printed beside them.
//
// `measurePicker(ctx)` (also the default export's `measure`) uses the reference server at
// ctx.origin, which serves the built client. Alone: `BENCH_ONLY=picker npm run bench`.
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { startStealMeter } from './lib/steal.mjs';

const TARGET_MS = 100;
const OPENINGS = Number(process.env.BENCH_PICKER_OPENINGS) || 15;
const CPU_SLOWDOWN = 4;
// Far apart in the list, so each tap also brings in a city list of another length.
const PROVINCE_TAPS = ['广东省', '新疆维吾尔自治区', '北京市', '四川省'];

// Runs in the page: waits for the next pointerup and then for the first painted frame in which
// `ready(arg)` holds; stores the time between them as window.__pickerSample (a promise).
function arm({ ready, arg }) {
  const isReady = new Function('arg', `return (${ready})(arg);`);
  window.__pickerSample = new Promise((resolve, reject) => {
    let start = null;
    const timeout = setTimeout(() => reject(new Error(`nothing drawn for ${JSON.stringify(arg)}`)), 20_000);
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timeout);
          resolve(performance.now() - start);
        };
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (start === null || !isReady(arg)) return;
      observer.disconnect();
      afterPaint();
    });
    window.addEventListener(
      'pointerup',
      (event) => {
        start = event.timeStamp;
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      },
      { capture: true, once: true },
    );
  });
}

// Checks, run in the page.
function sheetDrawn() {
  const sheet = document.querySelector('[role="group"][aria-label="选择所在省市"]');
  return !!sheet && sheet.querySelectorAll('[role="option"]').length > 0;
}
function citiesDrawn(province) {
  const [provinces, cities] = document.querySelectorAll('[aria-label="选择所在省市"] [role="listbox"]');
  const marked = provinces?.querySelector('[aria-selected="true"]');
  return marked?.textContent === province && (cities?.querySelectorAll('[role="option"]').length ?? 0) > 0;
}

// Runs in the page: the browser's own reading of every tap (Event Timing: from the input to the
// next paint after its handlers), kept per interaction.
function watchInteractions() {
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { interactionId, duration } = /** @type {PerformanceEventTiming & { interactionId?: number }} */ (entry);
      if (!interactionId) continue;
      window.__interactions.set(interactionId, Math.max(window.__interactions.get(interactionId) ?? 0, duration));
    }
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
}

/** Our own reading of the tap and the browser's (Event Timing, NaN when it reported none). */
async function sample(page, ready, arg, tap) {
  await page.evaluate(arm, { ready: ready.toString(), arg });
  const before = await page.evaluate(() => Math.max(0, ...window.__interactions.keys()));
  await tap();
  const drawn = await page.evaluate(() => window.__pickerSample);
  // Entries arrive after the paint they end at.
  await page.waitForTimeout(150);
  const timed = await page.evaluate(
    (after) => [...window.__interactions].filter(([id]) => id > after).map(([, d]) => d),
    before,
  );
  return { drawn, inputToPaint: timed.length ? Math.max(...timed) : NaN };
}

/** Consent, then "我的" → "去申请" (no login needed on that way in), dismissing what comes up. */
async function openForm(page, origin) {
  const announcement = page.getByRole('button', { name: '确认' });
  await page.addLocatorHandler(announcement, () => announcement.click());
  const expired = page.getByRole('alertdialog').filter({ hasText: '当前登录已过期' });
  await page.addLocatorHandler(expired, () => expired.getByRole('button', { name: '取消' }).click());
  // A device where someone has logged in before: the form is behind the login gate.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.isLogin') === null)
      localStorage.setItem('CapacitorStorage.isLogin', 'true');
  });
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.getByRole('tab', { name: '我的' }).click({ timeout: 30_000 });
  const areaLoaded = page.waitForResponse((response) => response.url().endsWith('/assets/area.json'));
  await page.getByRole('button', { name: '去申请' }).click();
  await areaLoaded;
  await page.getByRole('heading', { name: '填写信息' }).waitFor();
  // The answers of the user centre and the page's start-up work settle first.
  await page.waitForTimeout(1500);
}

export async function measurePicker(ctx) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await openForm(page, ctx.origin);
    await page.evaluate(watchInteractions);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const stealShare = startStealMeter();
    const field = page.getByRole('button', { name: /^所在省市/ });
    const sheet = page.getByRole('group', { name: '选择所在省市' });
    const opens = [];
    const provinceTaps = [];
    const opensTimed = [];
    const provinceTimed = [];
    for (let run = 0; run < OPENINGS; run++) {
      ctx.progress?.(`picker: opening ${run + 1} of ${OPENINGS}`);
      const open = await sample(page, sheetDrawn, null, () => field.tap());
      opens.push(open.drawn);
      opensTimed.push(open.inputToPaint);
      for (const province of PROVINCE_TAPS) {
        const row = sheet.getByRole('listbox', { name: '省份' }).getByRole('option', { name: province, exact: true });
        // Brought into view before the probe starts, so the scroll is not part of the figure.
        await row.scrollIntoViewIfNeeded();
        const tap = await sample(page, citiesDrawn, province, () => row.tap());
        provinceTaps.push(tap.drawn);
        provinceTimed.push(tap.inputToPaint);
      }
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await sheet.waitFor({ state: 'detached' });
    }
    const steal = stealShare();
    await context.close();
    const detail = `${CPU_SLOWDOWN}× CPU slowdown, 375 × 812; province taps: ${PROVINCE_TAPS.join(', ')}`;
    const details = [detail];
    if (steal !== null)
      details.push(
        `share of the CPU time wanted that the host gave to others meanwhile (steal): ${(steal * 100).toFixed(1)} %`,
      );
    return [
      {
        label: 'picker: tap on "所在省市" → sheet drawn',
        unit: 'ms',
        samples: opens,
        target: { max: TARGET_MS },
        details,
      },
      {
        label: 'picker: province tap → its cities drawn',
        unit: 'ms',
        samples: provinceTaps,
        target: { max: TARGET_MS },
      },
      {
        label: 'picker: tap on "所在省市", input to next paint (Event Timing)',
        unit: 'ms',
        samples: opensTimed,
        target: { max: TARGET_MS },
      },
      {
        label: 'picker: province tap, input to next paint (Event Timing)',
        unit: 'ms',
        samples: provinceTimed,
        target: { max: TARGET_MS },
      },
    ];
  } finally {
    await browser.close();
  }
}

export default { name: 'province and city picker', measure: measurePicker };
