// Lighthouse (mobile preset) on the first start, a true second start and the floor page, with
// both the simulated and the applied ("devtools") throttling. Samples of the three alternate,
// so a drift of the machine touches all of them alike.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromeArgs, chromePath, lighthouseFlags, phone } from './lib/chromium.mjs';
import { firstStart, waitForServiceWorker } from './lib/app.mjs';
import { median } from './lib/stats.mjs';

/**
 * Each `method` goes to Lighthouse as `throttlingMethod` and also forms the second half of the
 * sample keys. The blocking-time figure reads 'second/devtools' and 'floor/devtools' literally, so
 * renaming or dropping that method breaks it.
 */
const MODES = [
  { method: 'simulate', name: 'simulated throttling' },
  { method: 'devtools', name: 'applied throttling' },
];
/**
 * A ratio to the floor page's own time, not a time: against a floor of 800 ms it stands for 1000
 * ms. The blocking-time limit below is absolute instead.
 */
const START_RATIO = 1.25;
const TBT_MAX_MS = 50;

/** A profile after one real first start: consent given, token stored, service worker active. */
async function seedProfile(ctx) {
  const dir = mkdtempSync(join(ctx.tmp, 'seed-'));
  // A persistent context writes its storage to `dir`, which is what lets the profile be copied and
  // started again after this browser has gone.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: chromeArgs,
    headless: true,
    ...phone,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstStart(page, ctx.origin, ctx.amount);
    await waitForServiceWorker(page);
    // Let the worker finish storing what the home tab fetched.
    await page.waitForTimeout(2000);
  } finally {
    // Closed before the directory is handed back, so that no running browser is still writing to
    // the profile when it is copied.
    await context.close();
  }
  return dir;
}

/**
 * What Lighthouse names as the largest paint, and the phases of its time. When its audit fails (as
 * it does with some Chromium builds), the element comes from the gathered trace elements, and
 * failing those from the trace's last candidate event.
 */
function lcpElementText(audit, artifacts) {
  // The audit's first item holds the element and its second the phases; a failed audit has no
  // details, and the empty list lets every lookup below fall through.
  const items = audit?.details?.items ?? [];
  const node =
    items[0]?.items?.[0]?.node ??
    (Array.isArray(artifacts?.TraceElements) ? artifacts.TraceElements : []).find(
      (e) => e.traceEventType === 'largest-contentful-paint',
    )?.node;
  const phases = items[1]?.items?.map((p) => `${p.phase} ${Math.round(p.timing)}`).join(', ');
  if (node) return `${(node.snippet ?? node.selector ?? '').slice(0, 90)}${phases ? ` (${phases} ms)` : ''}`;
  const events = artifacts?.Trace?.traceEvents ?? artifacts?.traces?.defaultPass?.traceEvents ?? [];
  // The browser emits a new candidate each time a larger element is painted, so the last event is
  // the one that counts.
  const candidate = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  if (!candidate) return 'not named: no audit, trace element or candidate event';
  return `from the trace: ${candidate.type ?? 'element'}${candidate.url ? ` ${String(candidate.url).slice(0, 80)}` : ''}, node ${candidate.nodeId}, ${candidate.size} px²`;
}

/**
 * One launch of Chrome on the given profile, one Lighthouse pass, one set of readings. An audit
 * without a value gives NaN, not 0, so a failed reading cannot look like an instant one; the error
 * codes travel back beside the numbers.
 */
async function runLighthouse(url, { method, profile, keepStorage, withScores }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: lighthouseFlags,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    // Lighthouse normally clears the origin's storage before loading, which would wipe the seeded
    // consent, token and service worker and turn a second start into a first; `keepStorage`
    // prevents that. The scored run asks for whole categories, and the performance one still
    // contains the timing audits read below.
    const settings = {
      throttlingMethod: method,
      disableStorageReset: keepStorage,
      // A page that never paints is a failed sample, not a 30 s wait.
      maxWaitForFcp: 15_000,
      ...(withScores
        ? { onlyCategories: ['performance', 'accessibility', 'best-practices'] }
        : {
            onlyAudits: [
              'first-contentful-paint',
              'largest-contentful-paint',
              'largest-contentful-paint-element',
              'total-blocking-time',
            ],
          }),
    };
    const result = await lighthouse(
      url,
      { port: chrome.port, logLevel: 'silent', output: 'json' },
      { extends: 'lighthouse:default', settings },
    );
    const { audits, categories, runtimeError } = result.lhr;
    return {
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      error: runtimeError?.code,
      // Blocking time needs a quiet window after the load; without one the audit says why.
      tbtError: audits['total-blocking-time']?.errorMessage,
      lcpElement: lcpElementText(audits['largest-contentful-paint-element'], result.artifacts),
      scores: withScores
        ? { accessibility: categories.accessibility?.score, bestPractices: categories['best-practices']?.score }
        : null,
    };
  } finally {
    await chrome.kill();
  }
}

export default {
  name: 'start-up (Lighthouse 12.2.3, mobile)',
  async measure(ctx) {
    const seed = await seedProfile(ctx);
    const pages = [
      { key: 'floor', url: `${ctx.floorOrigin}/` },
      { key: 'first', url: `${ctx.origin}/` },
      { key: 'second', url: `${ctx.origin}/`, seeded: true },
    ];
    // Keyed by page and method, as in 'first/simulate': three pages by two modes make six entries,
    // each gaining one value per metric per round. Five rounds therefore mean 30 launches of
    // Chrome.
    const samples = {};
    const errors = [];
    const scores = {};
    const lcpElements = {};
    for (let round = 0; round < ctx.runs; round++) {
      for (const mode of MODES) {
        for (const target of pages) {
          // Every launch gets a directory of its own. Starting the seed itself would change it,
          // and later rounds would measure a third or fourth start; a copy keeps each one a second
          // start.
          const profile = target.seeded ? mkdtempSync(join(ctx.tmp, 'second-')) : mkdtempSync(join(ctx.tmp, 'fresh-'));
          if (target.seeded) cpSync(seed, profile, { recursive: true });
          // Scores are taken once for each of the app's two pages, in the first simulated round.
          const withScores = round === 0 && mode.method === 'simulate' && target.key !== 'floor';
          const out = await runLighthouse(target.url, {
            method: mode.method,
            profile,
            keepStorage: Boolean(target.seeded),
            withScores,
          });
          rmSync(profile, { recursive: true, force: true });
          const key = `${target.key}/${mode.method}`;
          (samples[key] ??= { fcp: [], lcp: [], tbt: [] }).fcp.push(out.fcp);
          samples[key].lcp.push(out.lcp);
          samples[key].tbt.push(out.tbt);
          if (out.error) errors.push(`${key} round ${round + 1}: ${out.error}`);
          if (out.tbtError) errors.push(`${key} round ${round + 1}: blocking time: ${out.tbtError}`);
          if (out.scores) scores[target.key] = out.scores;
          // A set, so an element named in every round is listed once in the details.
          if (out.lcpElement) (lcpElements[key] ??= new Set()).add(out.lcpElement);
          ctx.progress(
            `lighthouse ${key} ${round + 1}/${ctx.runs}: FCP ${Math.round(out.fcp)} ms, LCP ${Math.round(out.lcp)} ms`,
          );
        }
      }
    }
    rmSync(seed, { recursive: true, force: true });

    const figures = [];
    for (const mode of MODES) {
      // The floor's samples come from the same throttling mode, since times under the two modes
      // are not comparable.
      const floor = samples[`floor/${mode.method}`];
      figures.push({
        label: `first start (consent screen), first contentful paint, ${mode.name}`,
        unit: 'ms',
        samples: samples[`first/${mode.method}`].fcp,
        floor: floor.fcp,
        target: { floorRatioMax: START_RATIO },
      });
      figures.push({
        label: `second start, largest contentful paint, ${mode.name}`,
        unit: 'ms',
        samples: samples[`second/${mode.method}`].lcp,
        floor: floor.lcp,
        target: { floorRatioMax: START_RATIO },
        details: [
          `second start FCP median ${Math.round(median(samples[`second/${mode.method}`].fcp))} ms`,
          ...[...(lcpElements[`second/${mode.method}`] ?? [])].map((text) => `largest paint: ${text}`),
        ],
      });
    }
    figures.push({
      label: 'second start, total blocking time, applied throttling',
      unit: 'ms',
      samples: samples['second/devtools'].tbt,
      floor: samples['floor/devtools'].tbt,
      target: { max: TBT_MAX_MS },
    });
    for (const [key, label] of [
      ['first', 'first start (consent screen)'],
      ['second', 'second start (home tab)'],
    ]) {
      const s = scores[key] ?? {};
      // Lighthouse scores run from 0 to 1, so 0.97 is shown as 97; a missing score becomes NaN.
      // These figures carry no target.
      figures.push({
        label: `Lighthouse accessibility score, ${label}`,
        unit: '',
        digits: 0,
        samples: [(s.accessibility ?? NaN) * 100],
      });
      figures.push({
        label: `Lighthouse best-practices score, ${label}`,
        unit: '',
        digits: 0,
        samples: [(s.bestPractices ?? NaN) * 100],
      });
    }
    // The first figure has no details of its own, so the errors of all pages and modes can be put
    // there without overwriting anything.
    if (errors.length) figures[0].details = [`Lighthouse errors: ${errors.join('; ')}`];
    return figures;
  },
};
