// The installed web app starts from the page the service worker stored, without waiting for the
// network; a new build reaches the device behind that start and shows from the next one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, acceptConsent, startInstalledApp, waitForStoredBuild } from './fixtures';

const builtClient = fileURLToPath(new URL('../app/dist', import.meta.url));
const BUILD_MARK = 'meta[name="quorbel-build"]';

/** Puts a "new build" in place: its page carries a mark and its file list a new version. */
function deployNewBuild(clientDir: string): void {
  const page = join(clientDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="quorbel-build" content="2">'));
  const listFile = join(clientDir, 'precache.json');
  const list = JSON.parse(readFileSync(listFile, 'utf8'));
  writeFileSync(listFile, JSON.stringify({ ...list, version: `${list.version}-2` }));
  // The server prefers the compressed twins; they would still hold the old build.
  for (const file of ['index.html', 'precache.json'])
    for (const twin of ['.br', '.gz']) rmSync(join(clientDir, file + twin), { force: true });
}

function storedPage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const stored = await (await caches.open('quorbel-shell-v1')).match(new URL('./', location.href).href);
    return stored ? stored.text() : '';
  });
}

test('a start shows the stored page at once, and a new build shows from the start after', async ({ browser }) => {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorbel-client-'));
  cpSync(builtClient, clientDir, { recursive: true });
  const { server, context, page, errors } = await startInstalledApp(browser, { clientDir });
  try {
    await page.goto('/');
    await acceptConsent(page);
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('home-amount')).toHaveText('300,000');
    await waitForStoredBuild(page);

    deployNewBuild(clientDir);

    // This start comes from the device: still the old page, and the app works.
    await page.reload();
    await expect(page.getByTestId('home-amount')).toHaveText('300,000');
    expect(await page.locator(BUILD_MARK).count()).toBe(0);
    // Behind it the worker has fetched the new build.
    await expect.poll(async () => (await storedPage(page)).includes('quorbel-build'), { timeout: 15_000 }).toBe(true);

    await page.reload();
    await expect(page.locator(BUILD_MARK)).toHaveCount(1);
    await expect(page.getByTestId('home-amount')).toHaveText('300,000');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    server.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
});
