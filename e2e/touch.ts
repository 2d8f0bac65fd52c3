// A finger on the phone screen, sent as touch events through the browser's own input channel.
import type { Page } from '@playwright/test';

/** A finger moving straight down from (x, fromY) by `distance` (up when negative), in `steps` moves. */
export async function touchDrag(page: Page, x: number, fromY: number, distance: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls until the refresh has sent `path` (a finger that lands during a transition does nothing). */
export async function pullToRefresh(page: Page, path: string, fromY = 260) {
  for (let attempt = 0; attempt < 3; attempt++) {
    const sent = page
      .waitForRequest((request) => request.url().endsWith(path), { timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
    await touchDrag(page, 187, fromY, 300);
    if (await sent) return;
  }
  throw new Error(`pulling down sent no ${path}`);
}
