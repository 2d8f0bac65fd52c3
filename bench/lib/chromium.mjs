// The one browser of the bench: Debian's Chromium, with the flags this machine needs.
import { findChromium } from '../../scripts/lib.mjs';

export const chromePath = process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium';
// chrome-launcher (inside Lighthouse) reads it from here.
process.env.CHROME_PATH = chromePath;

const isRoot = process.getuid?.() === 0;

/** Everything but --headless, which Playwright sets itself. */
export const chromeArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(isRoot ? ['--no-sandbox'] : []),
];

export const lighthouseFlags = ['--headless', ...chromeArgs];

/** The phone the app is drawn for, as Playwright contexts take it. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
