// npm run bench: first-screen weight and second-start time of the home tab on a throttled phone.
//
// Profile: 375 x 812 at DPR 2, 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
// "Complete" means: the amount card shows the server's figure and every image on the page
// (banner slides, partner logos) has loaded.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDependencies, ensureChromium, runOrExit, root, log } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PORT = Number(process.env.BENCH_PORT) || 8399;
const origin = `http://127.0.0.1:${PORT}`;
const BUDGET_KB = 120;
const BUDGET_MS = 1500;

ensureDependencies();
const executablePath = ensureChromium();
log('building the client');
runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);

const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), QUORBEL_DB: join(dataDir, 'bench.sqlite'), QUORBEL_DEV: '' },
});

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('server did not start');
}

async function expectedAmount() {
  const form = new URLSearchParams({ brandId: '15' });
  const token = await (await fetch(`${origin}/app/login/client`, { method: 'POST', body: form })).json();
  const body = new URLSearchParams({ isGroup: '1', access_token: token.access_token });
  const brand = await (await fetch(`${origin}/app/query/brand/config`, { method: 'POST', body })).json();
  const limit = String(brand.data[0].creditLimit);
  return String(Math.trunc(Number(limit))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

function homeComplete(amount) {
  return (figure) => {
    if (!document.body.innerText.includes(figure)) return false;
    const images = [...document.images].filter((img) => img.getAttribute('src'));
    const remote = images.filter((img) => img.src.includes('/media/'));
    if (remote.length === 0) return false;
    return images.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : false;
  };
}

async function main() {
  await waitForServer();
  const amount = await expectedAmount();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });

  // First start: consent, then the home tab. Count the JavaScript and CSS it needed.
  const page = await context.newPage();
  await throttle(page);
  const bodies = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      try {
        bodies.push({ url: response.url(), gz: gzipSync(await response.body()).length });
      } catch {
        /* redirects have no body */
      }
    }
  });
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.waitForFunction(homeComplete(amount), amount, { polling: 'raf', timeout: 60_000 });
  const firstScreenKb = bodies.reduce((sum, b) => sum + b.gz, 0) / 1024;
  await page.close();

  // Second starts: the same install (stored consent, token, cached images), a fresh page each time.
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const again = await context.newPage();
    await throttle(again);
    await again.goto(origin, { waitUntil: 'commit' });
    const handle = await again.waitForFunction(homeComplete(amount), amount, { polling: 'raf', timeout: 60_000 });
    times.push(await handle.jsonValue());
    await again.close();
  }
  await browser.close();

  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log('');
  console.log(`first screen JavaScript + CSS (gzip): ${firstScreenKb.toFixed(1)} KB (budget ${BUDGET_KB} KB)`);
  for (const b of bodies) console.log(`  ${(b.gz / 1024).toFixed(1).padStart(6)} KB  ${new URL(b.url).pathname}`);
  console.log(`second start, home tab complete: median ${Math.round(median)} ms over ${RUNS} runs (budget ${BUDGET_MS} ms)`);
  console.log(`  runs: ${times.map((t) => Math.round(t)).join(', ')} ms`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
