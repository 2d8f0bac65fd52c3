// The app's HTTP client (HttpManager.post with its interceptors) against a bare fetch of the same
// request, on loopback, in the browser. The page and the answer come from a bare server that
// returns a stored answer at once (lib/bareServer.mjs), so the reference server's own time and its
// spread do not dilute or blur the client's. The two alternate in short rounds, many of them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath } from './lib/chromium.mjs';
import { contentQuery } from './lib/app.mjs';
import { startProcess } from './lib/servers.mjs';

const PER_ROUND = 200;
const ROUNDS = 21;

export default {
  name: 'HTTP client overhead',
  async measure(ctx) {
    const bodyFile = join(ctx.tmp, 'probe-body.json');
    writeFileSync(bodyFile, (await contentQuery(ctx.origin)).answer);
    const origin = `http://127.0.0.1:${ctx.probePort}`;
    const server = await startProcess(
      [fileURLToPath(new URL('./lib/bareServer.mjs', import.meta.url))],
      { BARE_BODY_FILE: bodyFile, BARE_PORT: String(ctx.probePort), BARE_STATIC_DIR: ctx.probeDir },
      `${origin}/`,
    );
    const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => document.title === 'probe ready');
      const rounds = await page.evaluate(
        ([runs, perRound]) => window.benchHttp(runs, perRound),
        [Math.max(ctx.runs, ROUNDS), PER_ROUND],
      );
      const extra = rounds.map((r) => (r.client - r.bare) * 1000).sort((a, b) => a - b);
      return [
        {
          label: 'HttpManager.post time against a bare fetch (loopback, bare server)',
          unit: '×',
          samples: rounds.map((r) => r.client / r.bare),
          target: { max: 1.2 },
          details: [
            `ms per request, client/bare: ${rounds.map((r) => `${r.client.toFixed(2)}/${r.bare.toFixed(2)}`).join(', ')}`,
            `the client's own time per request: median ${Math.round(extra[extra.length >> 1])} µs`,
          ],
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
