// The installed web app without its server: the second start comes up from what the service
// worker stored, with its pictures and the last good figures, and says that the network failed.
import { expect, test, acceptConsent, startInstalledApp, waitForStoredBuild } from './fixtures';

test('a second start with the server stopped shows the app, its pictures and the last figures', async ({ browser }) => {
  const { server, context, page, errors } = await startInstalledApp(browser);
  try {
    await page.goto('/');

    // Installable: the manifest names the app and its icons load.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({
      name: 'Quorbel',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1E65FA',
      start_url: './',
      scope: './',
    });
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const answer = await page.request.get(new URL(icon.src, new URL(manifestHref!, server.origin)).href);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );

    await acceptConsent(page);
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('home-amount')).toHaveText('300,000');
    await waitForStoredBuild(page);
  } finally {
    server.stop();
  }

  try {
    await page.reload();
    // Straight to the tabs (consent was given), the figures of the last good answer.
    await expect(page.getByTestId('home-amount')).toHaveText('300,000');
    await expect(page.getByText('3.6%~18%')).toBeVisible();
    await expect(
      page.getByRole('status').locator('.toast').filter({ hasText: '网络连接失败，请稍后重试' }),
    ).toHaveCount(1);
    // The app's own pictures came from the device (read once the network pictures have settled,
    // which takes the loading boxes and their logos away).
    await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);
    const pictures = page.locator('img[src*="assets/"]');
    await expect(pictures.first()).toBeVisible();
    for (const picture of await pictures.all()) {
      expect(
        await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        (await picture.getAttribute('src')) ?? '',
      ).toBe(true);
    }

    // Another screen: it opens, says the same and keeps what it can.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tabpanel', { name: '我的' }).getByTestId('credit-limit')).toHaveText('300,000');
    await expect(
      page.getByRole('status').locator('.toast').filter({ hasText: '网络连接失败，请稍后重试' }),
    ).toHaveCount(1);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
