// The video page, reached through a link into the app: loading, the bars, the seek gesture,
// the rewind at the end, and a source that cannot load.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures';

const SHOTS = process.env.QUORBEL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The home tab's once-only announcement of a first start waits under a page opened by a link. */
async function expectNoAnnouncement(page: Page) {
  await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0);
}

const videoLink = (url: string) => `/#/video?type=network&url=${encodeURIComponent(url)}`;

/** What the <video> reports, as a person would see it: moving or standing, and where. */
const playback = (page: Page) =>
  page.locator('.video-player__video').evaluate((video: HTMLVideoElement) => ({
    paused: video.paused,
    time: video.currentTime,
    ready: video.readyState >= 2,
  }));

async function tapPicture(page: Page) {
  await page.getByTestId('video-control').click({ position: { x: 187, y: 300 } });
}

async function showBars(page: Page) {
  const timeText = page.getByText(/^\d\d:\d\d\/\d\d:\d\d$/);
  if (!(await timeText.isVisible())) await tapPicture(page);
  await expect(timeText).toBeVisible();
}

test('a link opens the video after the consent: it loads, plays, seeks by a drag and rewinds at the end', async ({
  page,
  devServer,
}) => {
  // Slow enough to see the spinner.
  await page.route('**/media/sample.webm', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto(videoLink(`${devServer.origin}/media/sample.webm`));
  await acceptConsent(page);

  await expect(page.getByRole('progressbar', { name: '正在加载视频' })).toBeVisible();
  await shot(page, 'video-loading');
  await expectNoAnnouncement(page);
  await expect(page.getByRole('progressbar', { name: '正在加载视频' })).toBeHidden();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.3);
  expect(await playback(page)).toMatchObject({ paused: false, ready: true });
  // The link is taken off the address once read.
  expect(new URL(page.url()).hash).toBe('');

  await tapPicture(page);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(page.getByText(/^00:0\d\/00:06$/)).toBeVisible();
  await page.waitForTimeout(350);
  await shot(page, 'video-bars');

  // Back by a drag to the left across most of the width: the hint reads a percentage.
  const box = (await page.getByTestId('video-control').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await expect(page.getByText(/^快退至：\d+%$/)).toBeVisible();
  await shot(page, 'video-hint');
  await page.mouse.up();
  await expect.poll(async () => (await playback(page)).time).toBeLessThan(1.5);

  // Forwards by half the width: the hint names the time, and playback goes there.
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40 + box.width / 2, y, { steps: 6 });
  const hint = page.getByText(/^快进至：00:0\d$/);
  await expect(hint).toBeVisible();
  const [, seconds] = /00:0(\d)$/.exec((await hint.textContent())!)!;
  await page.mouse.up();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThanOrEqual(Number(seconds) - 0.5);
  // The bubble fades out.
  await expect(hint).toHaveCSS('opacity', '0');

  // At the end: back at the start, standing.
  await expect.poll(async () => playback(page), { timeout: 15_000 }).toMatchObject({ paused: true, time: 0 });
  await showBars(page);
  await expect(page.getByText('00:00/00:06')).toBeVisible();
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.3);

  // Full screen hides the system bars; the system back first brings them back.
  await showBars(page);
  await page.getByRole('button', { name: '全屏' }).click();
  await expect(page.getByRole('button', { name: '退出全屏' })).toBeVisible();
  await page.goBack();
  await showBars(page);
  await expect(page.getByRole('button', { name: '全屏' })).toBeVisible();

  // Back closes the video and returns to the app, where the announcement that waited comes up.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
});

test('a broken address reads "加载出错"; a link to something else is ignored', async ({
  page,
  devServer,
  consoleLines,
}) => {
  await page.goto(videoLink(`${devServer.origin}/media/missing.webm`));
  await acceptConsent(page);
  await expectNoAnnouncement(page);
  await expect(page.getByText('加载出错')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeHidden();
  await shot(page, 'video-error');

  await page.goto('/#/video?type=network&url=javascript%3Aalert(1)');
  await expect(page.getByRole('button', { name: '马上领取额度' })).toBeVisible();
  await expect
    .poll(() =>
      consoleLines.some((line) => line.includes('App link ignored: /video: "url" must be an http(s) address')),
    )
    .toBe(true);
  await expect(page.locator('.video-page')).toHaveCount(0);
});
