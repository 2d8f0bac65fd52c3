#!/usr/bin/env node
// Regenerates the Android launcher icons and splash screens (app/android/app/src/main/res/) from
// the app logo (scripts/asset-src/logo.svg), rendered by Chromium at each density's pixel size.
//
//   node scripts/make-android-icons.mjs
//
// Chromium: $CHROMIUM_PATH, else /usr/bin/chromium (never downloaded).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const res = join(here, '..', 'android', 'app', 'src', 'main', 'res');
const logo = readFileSync(join(here, 'asset-src', 'logo.svg'), 'utf8');
/** The first match of `pattern` in the logo; the logo must have it. */
function part(pattern) {
  const match = pattern.exec(logo);
  if (!match) throw new Error(`logo.svg has no ${pattern}`);
  return match[0];
}
/**
 * The lazy match stops at the first closing tag. These definitions travel with each drawing made
 * from `mark`, because references such as url(#sh) and url(#bg) resolve inside their own document
 * only.
 */
const defs = part(/<defs>[\s\S]*?<\/defs>/);
// The white mark (Q and car) without the rounded square behind it.
const mark = part(/<g filter="url\(#sh\)">[\s\S]*<\/g>\s*<\/svg>/).replace(/<\/svg>$/, '');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const svg = (viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${defs}${body}</svg>`;
// The mark spans about x 49–214, y 45–214 of the logo's 256 units; centred, it fills 62 of an
// adaptive icon's 108 units, inside the 66-unit circle every launcher mask keeps.
const markBox = '-17 -19 296 296';
const BRAND = '#1E65FA';

const images = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  // Launcher icons are 48 units wide and adaptive layers 108, so xxhdpi (scale 3) gives 144 and
  // 324 pixels.
  const icon = 48 * scale;
  images.push({
    file: `mipmap-${density}/ic_launcher.png`,
    size: [icon, icon],
    html: logo.replace(/width="256" height="256"/, 'width="100%" height="100%"'),
  });
  // The transform reads right to left: the mark's middle (131, 129) moves to the origin, shrinks
  // to 84 % and lands on the circle's centre (128, 128). Its 165 units of width become about 139,
  // inside the circle's 248.
  images.push({
    file: `mipmap-${density}/ic_launcher_round.png`,
    size: [icon, icon],
    html: svg(
      '0 0 256 256',
      `<circle cx="128" cy="128" r="124" fill="url(#bg)"/><g transform="translate(128 128) scale(0.84) translate(-131 -129)">${mark}</g>`,
    ),
  });
  images.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    size: [108 * scale, 108 * scale],
    html: svg(markBox, mark),
  });
}
/**
 * The logo's square side is 28 % of the shorter screen side, so 480x320 and 320x480 both give 90
 * pixels.
 */
const splash = (width, height) =>
  `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:#EFF4FF">` +
  `<div style="width:${Math.round(Math.min(width, height) * 0.28)}px;height:${Math.round(Math.min(width, height) * 0.28)}px">${logo.replace(/width="256" height="256"/, 'width="100%" height="100%"')}</div></div>`;
const SPLASH = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
// The panel covers the whole splash, so these are captured with a background while the icons keep
// their transparent corners.
for (const [file, [width, height]] of Object.entries(SPLASH))
  images.push({ file, size: [width, height], html: splash(width, height), opaque: true });

/**
 * An unset CHROMIUM_PATH, or one naming no existing file, falls through to the system paths.
 */
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path) => path && existsSync(path),
);
if (!executablePath)
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
try {
  // At scale factor 1 one CSS pixel is one image pixel, so each PNG comes out at exactly its
  // `size`.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) {
    const [width, height] = image.size;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:transparent">${image.html}</body></html>`,
    );
    // Folders are not created here: each mipmap and drawable folder must already exist under res,
    // or the write throws and the rest are skipped.
    writeFileSync(
      join(res, image.file),
      await page.screenshot({ omitBackground: !image.opaque, clip: { x: 0, y: 0, width, height } }),
    );
  }
} finally {
  await browser.close();
}
// The foreground PNGs are transparent around the mark, so the brand colour is supplied as a
// separate resource.
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);
console.log(`wrote ${images.length} images under ${res}`);
