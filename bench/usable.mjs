// Start-up as a person meets it, each sample in a fresh browser process, with and without a slow
// link. The link is a throttling proxy in front of the server (lib/throttle.mjs), so every request
// pays it, the service worker's included; "throttled" also slows the page's CPU 4×.
//   - second start: a copy of a profile seeded by one real first start (consent given, service
//     worker active and its files stored): until the home tab is usable (its amount drawn and
//     "马上领取额度" takes a tap), with the largest contentful paint and its element beside it;
//   - first start, fresh profile: until "同意并继续" takes a tap (after the prescribed 1 s);
//     throttled, also until the service worker has stored the build, and what crossed the link;
//   - the floor, fresh profile: until its button takes a tap (its first render).
// Samples of the three alternate, and a sample that fails fails its figure.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../scripts/lib.mjs';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { firstStart, waitForServiceWorker } from './lib/app.mjs';
import { startProbe } from './lib/startProbe.mjs';
import { median } from './lib/stats.mjs';
import { SLOW_LINK, startThrottlingProxy } from './lib/throttle.mjs';

const MODES = [
  { key: 'throttled', link: SLOW_LINK, cpu: 4, name: 'throttled link (562.5 ms, 1.47 Mbit/s) and 4× CPU' },
  { key: 'unthrottled', link: null, cpu: 1, name: 'no throttling' },
];
const CONSENT_DELAY_MS = 1000;
const PRECACHE_BUDGET_MS = 5000;
const TIMEOUT_MS = 30_000;

/** The pages the route table opens after the start ('/' and '/home' are the start). */
function laterPages() {
  const table = readFileSync(join(root, 'app/src/routes/routerMap.ts'), 'utf8');
  return [...table.matchAll(/'(\/[\w/]*)':\s*lazyPage\(\(\) => import\('@\/[\w/]*?(\w+)'\)/g)]
    .filter(([, route]) => route !== '/' && route !== '/home')
    .map(([, , name]) => name);
}

/** The build files the worker has stored that belong to later pages. */
async function laterPagesStored(page, names) {
  const stored = await page.evaluate(async () =>
    (await (await caches.open('quorbel-shell-v1')).keys()).map((r) => new URL(r.url).pathname.split('/').pop()),
  );
  return { count: stored.length, later: stored.filter((file) => names.some((name) => file.startsWith(`${name}-`))) };
}

async function withBrowser(profile, mode, run) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: chromeArgs,
    headless: true,
    ...phone,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (mode.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.cpu });
    }
    return await run(page);
  } finally {
    await context.close();
  }
}

/** Navigates and waits for the probe's screen; resolves to the probe's readings. */
async function measureStart(page, url, kind, amount) {
  await page.addInitScript(startProbe, { kind, amount });
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
  await page.waitForFunction(() => window.__startProbe?.ready != null, undefined, {
    polling: 100,
    timeout: TIMEOUT_MS,
  });
  // The largest paint may still come (the banner); what a person sees in the next moment counts.
  await page.waitForTimeout(1000);
  return page.evaluate(() => ({ ...window.__startProbe }));
}

/** Milliseconds from navigation start until the worker has stored the build's list (its last step). */
async function waitForPrecache(page, timeout) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const at = await page.evaluate(async () => {
      const shell = await caches.open('quorbel-shell-v1');
      return (await shell.match(new URL('precache.json', location.origin).href)) ? performance.now() : null;
    });
    if (at !== null) return at;
    await page.waitForTimeout(100);
  }
  return NaN;
}

async function seedProfile(ctx, origin) {
  const dir = mkdtempSync(join(ctx.tmp, 'usable-seed-'));
  await withBrowser(dir, MODES[1], async (page) => {
    await firstStart(page, origin, ctx.amount);
    await waitForServiceWorker(page);
    // Pictures the home tab fetched are stored behind their answers.
    await page.waitForTimeout(1500);
  });
  return dir;
}

/** Runs one sample; a failure is recorded as NaN with its reason, so it fails the figure. */
async function sample(errors, label, run) {
  try {
    return await run();
  } catch (error) {
    errors.push(`${label}: ${String(error.message ?? error).split('\n')[0]}`);
    return null;
  }
}

export default {
  name: 'usable start-up (throttling proxy)',
  async measure(ctx) {
    const runs = Math.max(ctx.runs, Number(process.env.BENCH_START_RUNS) || 9);
    const app = await startThrottlingProxy({ target: ctx.origin, port: ctx.freePort + 1 });
    const floor = await startThrottlingProxy({ target: ctx.floorOrigin, port: ctx.freePort + 2 });
    const errors = [];
    const got = {};
    const push = (key, value) => (got[key] ??= []).push(value ?? NaN);
    const lcpElements = new Map();
    const later = laterPages();
    const storedFiles = new Set();
    try {
      const seed = await seedProfile(ctx, app.origin);
      for (let round = 0; round < runs; round++) {
        for (const mode of MODES) {
          app.link = mode.link;
          floor.link = mode.link;
          const fresh = () => mkdtempSync(join(ctx.tmp, 'usable-'));

          const floorDir = fresh();
          const f = await sample(errors, `floor ${mode.key} ${round + 1}`, () =>
            withBrowser(floorDir, mode, (page) => measureStart(page, `${floor.origin}/`, 'floor')),
          );
          push(`floor/${mode.key}`, f?.ready);
          rmSync(floorDir, { recursive: true, force: true });

          const secondDir = fresh();
          cpSync(seed, secondDir, { recursive: true });
          const s = await sample(errors, `second ${mode.key} ${round + 1}`, () =>
            withBrowser(secondDir, mode, (page) => measureStart(page, `${app.origin}/`, 'home', ctx.amount)),
          );
          push(`second/${mode.key}`, s?.ready);
          push(`lcp/${mode.key}`, s?.lcp);
          if (s?.lcpElement)
            lcpElements.set(`${mode.key}: ${s.lcpElement}`, (lcpElements.get(`${mode.key}: ${s.lcpElement}`) ?? 0) + 1);
          rmSync(secondDir, { recursive: true, force: true });

          const firstDir = fresh();
          app.resetCount();
          const c = await sample(errors, `first ${mode.key} ${round + 1}`, () =>
            withBrowser(firstDir, mode, async (page) => {
              const consent = await measureStart(page, `${app.origin}/`, 'consent');
              if (!mode.link) return { consent: consent.ready };
              await page.getByRole('button', { name: '同意并继续' }).click();
              const stored = await waitForPrecache(page, 60_000);
              const kb = app.bytes / 1024;
              const requests = app.requests;
              return { consent: consent.ready, stored, kb, requests, files: await laterPagesStored(page, later) };
            }),
          );
          push(`consent/${mode.key}`, c?.consent);
          if (mode.link) {
            push('precache', c?.stored);
            push('wire', c?.kb);
            push('requests', c?.requests);
            push('laterStored', c?.files.later.length);
            if (c)
              storedFiles.add(`${c.files.count} files, later pages among them: ${c.files.later.join(', ') || 'none'}`);
          }
          rmSync(firstDir, { recursive: true, force: true });
          ctx.progress(
            `usable ${mode.key} ${round + 1}/${runs}: floor ${Math.round(f?.ready)} ms, home ${Math.round(s?.ready)} ms (LCP ${Math.round(s?.lcp)}), consent ${Math.round(c?.consent)} ms${c?.stored ? `, stored ${Math.round(c.stored)} ms` : ''}`,
          );
        }
      }
      rmSync(seed, { recursive: true, force: true });
    } finally {
      await app.stop();
      await floor.stop();
    }

    const figures = [];
    const [slow, fast] = MODES;
    figures.push(
      {
        label: `second start, home tab usable, ${slow.name}`,
        unit: 'ms',
        samples: got[`second/${slow.key}`],
        floor: got[`floor/${slow.key}`],
        target: { floorRatioMax: 1.0 },
        details: [
          `largest contentful paint median ${Math.round(median(got[`lcp/${slow.key}`]))} ms; samples ${got[`lcp/${slow.key}`].map(Math.round).join(', ')}`,
        ],
      },
      {
        label: `second start, home tab usable, ${fast.name}`,
        unit: 'ms',
        samples: got[`second/${fast.key}`],
        floor: got[`floor/${fast.key}`],
        target: { floorRatioMax: 2.0 },
        details: [
          `largest contentful paint median ${Math.round(median(got[`lcp/${fast.key}`]))} ms; samples ${got[`lcp/${fast.key}`].map(Math.round).join(', ')}`,
          ...[...lcpElements].map(([text, count]) => `largest paint (${count}×) ${text}`),
        ],
      },
    );
    for (const mode of MODES) {
      const floorMedian = median(got[`floor/${mode.key}`]);
      figures.push({
        label: `first start, "同意并继续" takes a tap, ${mode.name}`,
        unit: 'ms',
        samples: got[`consent/${mode.key}`],
        floor: got[`floor/${mode.key}`],
        target: { max: Math.round(CONSENT_DELAY_MS + 1.1 * floorMedian) },
        details: [`target: the prescribed ${CONSENT_DELAY_MS} ms plus 1.1 × the floor's first render`],
      });
    }
    // The worker's round must end within 5 s on the slow link, unless it stores only what a start
    // without the network needs (no page the route table opens later).
    const trimmed = got.laterStored.every((n) => n === 0);
    figures.push(
      {
        label: 'first start, files of later pages the service worker stores on install',
        unit: '',
        digits: 0,
        samples: got.laterStored,
        target: { max: 0 },
        details: [...storedFiles],
      },
      {
        label: `first start, the service worker has stored the build, ${slow.name}`,
        unit: 'ms',
        samples: got.precache,
        target: trimmed ? undefined : { max: PRECACHE_BUDGET_MS },
        details: [
          'from navigation start, "同意并继续" tapped as soon as it takes a tap',
          trimmed
            ? `the round stores only what a start without the network needs, so its ${PRECACHE_BUDGET_MS} ms budget does not apply`
            : `budget ${PRECACHE_BUDGET_MS} ms: the round also stores later pages`,
        ],
      },
      {
        label:
          "first start, everything across the link until then (page, code, answers, pictures, the worker's copies)",
        unit: 'KB',
        digits: 1,
        samples: got.wire,
        details: [`requests: ${got.requests.join(', ')}`],
      },
    );
    if (errors.length) figures[0].details.push(`failed samples: ${errors.join('; ')}`);
    return figures;
  },
};
