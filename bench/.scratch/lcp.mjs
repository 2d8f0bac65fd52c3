/*
 * Audits the load performance of the built client with Lighthouse, on a browser profile that has
 * already been through a first start. A Playwright session fills a seed profile, and each
 * throttling method named on the command line then gets a copy of it in a freshly launched Chrome.
 * The seed context is closed before the copying, so that its browser is no longer writing to the
 * directory. Each pass leaves its full result as JSON and prints the two paint times and the
 * network requests.
 */
import { mkdtempSync, cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromeArgs, chromePath, lighthouseFlags, phone } from '/work/wt/perf/bench/lib/chromium.mjs';
import { firstStart, waitForServiceWorker, expectedAmount } from '/work/wt/perf/bench/lib/app.mjs';
import { startReferenceServer } from '/work/wt/perf/bench/lib/servers.mjs';
const tmp = mkdtempSync('/tmp/perf/lcp-');
const app = await startReferenceServer({ port: 8529, clientDir: '/work/wt/perf/app/dist', dataDir: tmp, name: 'a' });
const amount = await expectedAmount(app.origin);
const seed = join(tmp, 'seed');
const context = await chromium.launchPersistentContext(seed, { executablePath: chromePath, args: chromeArgs, headless: true, ...phone });
const page = context.pages()[0] ?? (await context.newPage());
await firstStart(page, app.origin, amount);
await waitForServiceWorker(page);
await page.waitForTimeout(2000);
await context.close();
// An argument such as "simulate,devtools" gives two passes.
for (const method of (process.argv[2] ?? 'simulate').split(',')) {
// A copy per method, so the caches one pass fills don't speed up the next.
const prof = join(tmp, 'p' + method); cpSync(seed, prof, { recursive: true });
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: lighthouseFlags, userDataDir: prof, logLevel: 'silent' });
// Without disableStorageReset, Lighthouse would clear the origin's storage first and measure a
// first visit instead of a return.
const r = await lighthouse(app.origin + '/', { port: chrome.port, logLevel: 'silent', output: 'json' }, { extends: 'lighthouse:default', settings: { throttlingMethod: method, disableStorageReset: true, onlyCategories: ['performance'] } });
await chrome.kill();
writeFileSync(`/tmp/perf/lhr-${method}.json`, JSON.stringify(r.lhr, null, 1));
const a = r.lhr.audits;
console.log(method, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue);

for (const it of a['network-requests'].details.items) console.log(Math.round(it.networkRequestTime ?? it.startTime), Math.round(it.networkEndTime ?? it.endTime), it.resourceType, it.url.slice(0, 70), it.transferSize);
}
await app.stop();
