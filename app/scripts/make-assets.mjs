#!/usr/bin/env node
// Regenerates the PNG images under public/assets/ from the SVG sources in scripts/asset-src/.
// Chromium renders each SVG (so CJK text uses the installed Noto Sans CJK fonts), then the
// pixels are reduced to an indexed palette with alpha and written as a compact PNG.
//
//   node scripts/make-assets.mjs            all images
//   node scripts/make-assets.mjs logo       only the entries whose output path contains "logo"
//
// Chromium: $CHROMIUM_PATH, else /usr/bin/chromium (never downloaded).

import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = join(here, 'asset-src');
const outDir = join(here, '..', 'public', 'assets');

// source, output, pixel size, palette size (fewer colours where the art allows it),
// dither: true or the strength of the ordered dither for smooth gradients
const ENTRIES = [
  { src: 'tabbar-home.svg', out: 'tabbarIcon/home.png', width: 88, height: 88, colors: 64 },
  { src: 'tabbar-homeActive.svg', out: 'tabbarIcon/homeActive.png', width: 88, height: 88, colors: 64 },
  { src: 'tabbar-user.svg', out: 'tabbarIcon/user.png', width: 88, height: 88, colors: 64 },
  { src: 'tabbar-userActive.svg', out: 'tabbarIcon/userActive.png', width: 88, height: 88, colors: 64 },
  { src: 'home-headBg.svg', out: 'home/headBg.png', width: 750, height: 600, colors: 128, dither: 4 },
  { src: 'home-textTitle.svg', out: 'home/textTitle.png', width: 560, height: 90, colors: 128 },
  { src: 'login-headBg.svg', out: 'login/headBg.png', width: 750, height: 500, colors: 64, dither: 4 },
  { src: 'login-textTitle.svg', out: 'login/textTitle.png', width: 440, height: 140, colors: 128 },
  { src: 'logo.svg', out: 'logo.png', width: 256, height: 256, colors: 256, dither: true },
  { src: 'empty-message.svg', out: 'empty/emptyMessageImage.png', width: 278, height: 312, colors: 256, dither: true },
  { src: 'service-top.svg', out: 'system/serviceTopImg.png', width: 300, height: 200, colors: 256, dither: true },
  { src: 'system-infoIcon.svg', out: 'system/infoIcon.png', width: 160, height: 160, colors: 128 },
  { src: 'apply-headBgAll.svg', out: 'apply/headBgAll.png', width: 750, height: 700, colors: 128, dither: 4 },
  { src: 'apply-xssqIcon.svg', out: 'apply/xssqIcon.png', width: 96, height: 96, colors: 128 },
  { src: 'apply-lxkfIcon.svg', out: 'apply/lxkfIcon.png', width: 96, height: 96, colors: 128 },
  { src: 'apply-dkspIcon.svg', out: 'apply/dkspIcon.png', width: 96, height: 96, colors: 128 },
  { src: 'apply-dtfkIcon.svg', out: 'apply/dtfkIcon.png', width: 96, height: 96, colors: 128 },
  { src: 'apply-indexBg.svg', out: 'apply/indexBg.png', width: 48, height: 48, colors: 64 },
  // shown stretched over a whole page: a soft gradient needs no more pixels than this
  { src: 'login-bg.svg', out: 'login/bg.png', width: 375, height: 812, colors: 64, dither: 4 },
];

function chromiumPath() {
  const candidates = /** @type {string[]} */ (
    [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)
  );
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

// ---------- PNG reading (8-bit RGB/RGBA, as Chromium writes them) ----------

function readPng(buf) {
  // Decodes to four bytes per pixel whatever the input. Reading starts after the 8-byte signature
  // and walks the chunks: 4 bytes length, 4 type, the data, 4 checksum, hence the step of 12 +
  // len. The checksum is not compared.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8) throw new Error('only 8-bit PNG input is handled');
      colorType = data[9];
      if (data[12] !== 0) throw new Error('interlaced PNG input is not handled');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`unexpected PNG colour type ${colorType}`);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each stored row begins with one filter byte, so rows lie stride + 1 apart: an 88-pixel RGBA
    // row takes 353 bytes.
    const filter = raw[y * (stride + 1)];
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // Filters predict a byte from its left (a), upper (b) and upper-left (c) neighbours, one
      // pixel away and 0 outside the image. `a` comes from the row being decoded, so bytes must be
      // restored from left to right.
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) add = paeth(a, b, c);
      line[i] = (line[i] + add) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * channels];
      out[o + 1] = line[x * channels + 1];
      out[o + 2] = line[x * channels + 2];
      out[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba: out };
}

/**
 * Picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b = 30, c = 10
 * the estimate is 30, so b wins.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// ---------- palette reduction: median cut on the colour histogram, then k-means passes ----------

function quantize(rgba, maxColors) {
  // Builds a palette of at most maxColors RGBA entries. Work is done on distinct colours with
  // pixel counts, not on pixels, and the key packs the four channels into one unsigned number;
  // `>>> 0` keeps it from going negative when red is 128 or more.
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // every fully transparent pixel is the same colour
    const key =
      rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colors = [...counts.entries()].map(([key, n]) => ({
    c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    n,
  }));
  // Colours that already fit are kept exactly, with no averaging.
  if (colors.length <= maxColors) return colors.map((e) => e.c);

  const boxes = [colors];
  while (boxes.length < maxColors) {
    // split the box with the largest weighted spread
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      for (let ch = 0; ch < 4; ch++) {
        let min = 255;
        let max = 0;
        let weight = 0;
        for (const e of box) {
          if (e.c[ch] < min) min = e.c[ch];
          if (e.c[ch] > max) max = e.c[ch];
          weight += e.n;
        }
        // Spread counts in full, pixels by their square root: a range of 40 over 100 pixels scores
        // 400 and beats a range of 100 over 9 pixels, which scores 300.
        const score = (max - min) * Math.sqrt(weight);
        if (score > bestScore) {
          bestScore = score;
          best = index;
          bestChannel = ch;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((p, q) => p.c[bestChannel] - q.c[bestChannel]);
    const total = box.reduce((s, e) => s + e.n, 0);
    // Cuts where half the box's pixels, not half its colours, are passed: counts 5, 3, 2, 1 (half
    // is 5.5) cut after the second. `cut` stays between 1 and length - 1, so neither part is empty
    // and `mean` has pixels to divide by.
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  let palette = boxes.map(mean);
  // Each pass gives every colour to its nearest entry and moves the entry to the weighted average
  // of what it got. An entry that got nothing keeps its value, which avoids a division by zero.
  for (let pass = 0; pass < 4; pass++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const e of colors) {
      const s = sums[nearest(palette, e.c)];
      for (let ch = 0; ch < 4; ch++) s[ch] += e.c[ch] * e.n;
      s[4] += e.n;
    }
    palette = palette.map((p, i) => (sums[i][4] ? sums[i].slice(0, 4).map((v) => Math.round(v / sums[i][4])) : p));
  }
  return palette;
}

function mean(box) {
  // Averages by pixel count: 100 on three pixels and 200 on one give 125.
  const s = [0, 0, 0, 0];
  let n = 0;
  for (const e of box) {
    for (let ch = 0; ch < 4; ch++) s[ch] += e.c[ch] * e.n;
    n += e.n;
  }
  return s.map((v) => Math.round(v / n));
}

function nearest(palette, c) {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    // colour differences matter less where the pixel is nearly transparent
    const w = (Math.max(p[3], c[3]) + 32) / 287;
    // The larger alpha of the two sets the weight, from 32/287 (about 0.11) when both are
    // transparent to 1 when either is opaque. Green differences count most among the colours, and
    // the alpha difference is never scaled down.
    const d = w * ((p[0] - c[0]) ** 2 * 2 + (p[1] - c[1]) ** 2 * 4 + (p[2] - c[2]) ** 2 * 3) + (p[3] - c[3]) ** 2 * 6;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

// Ordered (Bayer) dither keeps gradients free of bands while staying friendly to deflate.
const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5);

function mapPixels({ width, height, rgba }, palette, dither) {
  // Returns one palette index per pixel, one byte each, so a palette may hold 256 entries at most.
  // `true` means a strength of 6; a number is the strength itself.
  const amplitude = typeof dither === 'number' ? dither : 6;
  const out = new Uint8Array(width * height);
  const cache = new Map();
  const c = [0, 0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // The 4x4 pattern repeats across the image with offsets of up to about 0.47 times the
      // strength either way: at 4, a channel shifts by at most 1.875 before rounding. Alpha is
      // left as it is.
      const t = dither ? BAYER4[(y & 3) * 4 + (x & 3)] * amplitude : 0;
      for (let ch = 0; ch < 3; ch++) c[ch] = Math.max(0, Math.min(255, Math.round(rgba[o + ch] + t)));
      c[3] = rgba[o + 3];
      // Transparent pixels share the key -1, which no unsigned colour key can equal, so the
      // dithered colour beneath them does not matter. The cache spares a palette search for each
      // repeated colour.
      const key = c[3] === 0 ? -1 : ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0;
      let index = cache.get(key);
      if (index === undefined) {
        index = c[3] === 0 ? nearest(palette, [0, 0, 0, 0]) : nearest(palette, c);
        cache.set(key, index);
      }
      out[y * width + x] = index;
    }
  }
  return out;
}

// ---------- PNG writing ----------

const CRC_TABLE = (() => {
  // Holds the CRC-32 remainder of each byte value, lowest bit first, so `crc32` can advance a byte
  // per step.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  // PNG's checksum starts with all bits set and is inverted at the end; `>>> 0` makes it unsigned,
  // as writeUInt32BE rejects negative numbers.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function writeIndexedPng(width, height, indices, palette) {
  // Sort so that translucent entries come first: tRNS can then stop early.
  const order = palette.map((p, i) => i).sort((a, b) => Number(palette[a][3] === 255) - Number(palette[b][3] === 255));
  // `order` lists old indices by new place and `remap` is its inverse, so the pixels follow the
  // reordered palette. Alphas 255, 0, 128 give order 1, 2, 0 and remap 2, 0, 1; two entries are
  // then translucent and need tRNS bytes.
  const remap = new Uint8Array(palette.length);
  order.forEach((oldIndex, newIndex) => (remap[oldIndex] = newIndex));
  const sorted = order.map((i) => palette[i]);
  const translucent = sorted.filter((p) => p[3] < 255).length;

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // indexed rows deflate best unfiltered
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = remap[indices[y * width + x]];
  }
  const bitDepth = 8;
  // The last three header bytes stay 0: deflate compression, standard filtering, no interlacing.
  // Colour type 3 below means palette indices.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = 3;
  const plte = Buffer.from(sorted.flatMap((p) => [p[0], p[1], p[2]]));
  // PNG requires PLTE before tRNS and both before IDAT. Entries past the end of tRNS count as
  // opaque, so a fully opaque palette needs none.
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (translucent) parts.push(chunk('tRNS', Buffer.from(sorted.slice(0, translucent).map((p) => p[3]))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------- main ----------

async function render(page, svg, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  // Text drawn before its font is ready could be captured in the wrong face.
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

async function main() {
  // Without an argument the filter is undefined and every entry passes; one that matches nothing
  // writes no image.
  const filter = process.argv[2];
  const entries = ENTRIES.filter((e) => !filter || e.out.includes(filter));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    // Entries share one page, so they run one after another.
    for (const entry of entries) {
      const svg = await readFile(join(srcDir, entry.src), 'utf8');
      const image = readPng(await render(page, svg, entry.width, entry.height));
      const palette = quantize(image.rgba, entry.colors);
      // The indices from `mapPixels` count in this palette's order, so `writeIndexedPng` must get
      // the same array.
      const png = writeIndexedPng(image.width, image.height, mapPixels(image, palette, entry.dither), palette);
      const target = join(outDir, entry.out);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      total += png.length;
      console.log(
        `${entry.out.padEnd(30)} ${image.width}x${image.height}  ${palette.length} colours  ${(png.length / 1024).toFixed(1)} KB`,
      );
    }
    console.log(`total ${(total / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
