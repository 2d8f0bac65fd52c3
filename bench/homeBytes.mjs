// What the home tab costs to fetch on a first start: every response from the first request
// until the network has been idle for 5 s, read whole before the total is taken.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, phone } from './lib/chromium.mjs';
import { firstStart, networkIdle } from './lib/app.mjs';

const QUIET_MS = 5000;
const BUDGET_KB = 120;

/**
 * A new context starts with empty cache and storage, so each sample is a first visit although the
 * browser is shared between samples.
 */
async function record(browser, run) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const reads = [];
  page.on('response', (response) => {
    // The promise is pushed at once, before its body is read, so the list already holds every
    // response seen by the time it is awaited.
    reads.push(
      (async () => {
        const request = response.request();
        const type = request.resourceType();
        let gz = 0;
        let body = 0;
        try {
          const bytes = await response.body();
          body = bytes.length;
          // Compressed here from the decoded body, so the figure does not depend on the encoding
          // the server chose. Other types keep gz at 0.
          if (type === 'script' || type === 'stylesheet') gz = gzipSync(bytes, { level: 9 }).length;
        } catch {
          /* redirects have no body */
        }
        // If the sizes cannot be had, the decoded body length stands in and headers count as 0.
        const sizes = await request.sizes().catch(() => ({ responseBodySize: body, responseHeadersSize: 0 }));
        return {
          path: new URL(response.url()).pathname,
          type,
          gz,
          wire: sizes.responseBodySize + sizes.responseHeadersSize,
        };
      })(),
    );
  });
  // Listening starts before the navigation, so the first request is counted as in flight.
  const idle = networkIdle(page, QUIET_MS);
  await run(page);
  await idle.done;
  idle.stop();
  // Must finish before the context closes, since the bodies are read through its page.
  const files = await Promise.all(reads);
  await context.close();
  // Even an empty input gzips to a few bytes, so gz > 0 picks exactly the scripts and stylesheets
  // whose body could be read.
  const code = files.filter((f) => f.gz > 0);
  return {
    codeKb: code.reduce((sum, f) => sum + f.gz, 0) / 1024,
    wireKb: files.reduce((sum, f) => sum + f.wire, 0) / 1024,
    count: files.length,
    code,
  };
}

const SAMPLES = 3;

export default {
  name: 'home tab weight',
  async measure(ctx) {
    const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
    try {
      const homes = [];
      const floors = [];
      for (let i = 0; i < SAMPLES; i++) {
        // Home and floor take turns, so a drift of the machine falls on both.
        homes.push(await record(browser, (page) => firstStart(page, ctx.origin, ctx.amount)));
        floors.push(await record(browser, (page) => page.goto(`${ctx.floorOrigin}/`)));
      }
      // The file list and response count come from the last sample only.
      const home = homes.at(-1);
      return [
        {
          label: 'JavaScript + CSS (gzip) of a first start to the home tab, until 5 s without network',
          unit: 'KB',
          digits: 1,
          samples: homes.map((h) => h.codeKb),
          floor: floors.map((f) => f.codeKb),
          target: { max: BUDGET_KB },
          details: home.code.map((f) => `${(f.gz / 1024).toFixed(1).padStart(6)} KB  ${f.path}`),
        },
        {
          label: `everything the page fetched (${home.count} responses: page, code, answers, pictures; the worker's own fetches are in the start-up figures)`,
          unit: 'KB',
          digits: 1,
          samples: homes.map((h) => h.wireKb),
          floor: floors.map((f) => f.wireKb),
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
