// The app's HTTP client (HttpManager.post with its interceptors) against a bare fetch of the same
// request, on loopback, in the browser, in alternating rounds.
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath } from './lib/chromium.mjs';

const PER_ROUND = 400;

export default {
  name: 'HTTP client overhead',
  async measure(ctx) {
    const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
    try {
      const page = await browser.newPage();
      await page.goto(`${ctx.probeOrigin}/`);
      await page.waitForFunction(() => document.title === 'probe ready');
      const rounds = await page.evaluate(([runs, perRound]) => window.benchHttp(runs, perRound), [ctx.runs, PER_ROUND]);
      return [
        {
          label: 'HttpManager.post time against a bare fetch (loopback)',
          unit: '×',
          samples: rounds.map((r) => r.client / r.bare),
          target: { max: 1.2 },
          details: [
            `ms per request, client/bare: ${rounds.map((r) => `${r.client.toFixed(2)}/${r.bare.toFixed(2)}`).join(', ')}`,
          ],
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
