// Writes server/src/services/captchaGlyphs.ts: the characters of the tap captcha as coverage
// masks (one byte per pixel, deflated, base64), drawn once in Chromium with the system's bold
// CJK font, so the server can paint them into its pictures without a font engine of its own.
// The file is committed; run this only to make it again (needs Chromium and fonts-noto-cjk).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

export const CHARACTERS = '春夏秋冬山水云月花竹松风雨雪星河田林鱼鸟龙虎金玉安福乐和平顺';
const SIZE = 64;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const masks = await page.evaluate(
  ({ characters, size }) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const out = {};
    for (const ch of characters) {
      context.clearRect(0, 0, size, size);
      context.fillStyle = '#000';
      context.font = `700 ${Math.round(size * 0.86)}px "Noto Sans CJK SC"`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(ch, size / 2, size / 2 + size * 0.04);
      const { data } = context.getImageData(0, 0, size, size);
      const alpha = [];
      for (let i = 3; i < data.length; i += 4) alpha.push(data[i]);
      out[ch] = alpha;
    }
    return out;
  },
  { characters: CHARACTERS, size: SIZE },
);
await browser.close();

const lines = Object.entries(masks).map(
  ([ch, alpha]) => `  ${ch}: '${deflateSync(Buffer.from(alpha), { level: 9 }).toString('base64')}',`,
);
const file = new URL('../server/src/services/captchaGlyphs.ts', import.meta.url);
const text = [
  "// The tap captcha's characters as coverage masks (one byte per pixel, deflated, base64).",
  '// Written by scripts/make-captcha-glyphs.mjs; do not edit.',
  `export const GLYPH_SIZE = ${SIZE};`,
  '',
  'export const GLYPH_MASKS: Record<string, string> = {',
  ...lines,
  '};',
  '',
].join('\n');
writeFileSync(file, text);
console.log(`${lines.length} glyphs written to ${file.pathname}`);
