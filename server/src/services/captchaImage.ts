// The captcha's pictures, painted on the server: a landscape that differs every time, the
// characters to tap or the slider's gap drawn into it, sent as PNG. Where things sit exists
// only in the pixels and in the server's own row, never in the challenge's JSON.
import { randomInt } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import { GLYPH_MASKS, GLYPH_SIZE } from './captchaGlyphs.js';

const MASK_SIZE = GLYPH_SIZE;
const masks = new Map(Object.entries(GLYPH_MASKS).map(([ch, data]) => [ch, inflateSync(Buffer.from(data, 'base64'))]));

/** The characters a tap challenge draws from. */
export const GLYPHS = [...masks.keys()].join('');

type Rgb = [number, number, number];

const random = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export class Picture {
  /** RGBA, row by row. */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4).fill(255);
  }

  /** Lays `color` over the pixel with coverage `alpha` (0 to 1). */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = Math.min(1, alpha);
    const i = (y * this.width + x) * 4;
    this.data[i] += (r - this.data[i]) * a;
    this.data[i + 1] += (g - this.data[i + 1]) * a;
    this.data[i + 2] += (b - this.data[i + 2]) * a;
  }

  /** A copy of a square of this picture. */
  crop(left: number, top: number, size: number): Picture {
    const piece = new Picture(size, size);
    for (let y = 0; y < size; y += 1) {
      const from = ((top + y) * this.width + left) * 4;
      piece.data.set(this.data.subarray(from, from + size * 4), y * size * 4);
    }
    return piece;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }

  toDataUrl(): string {
    return `data:image/png;base64,${this.toPng().toString('base64')}`;
  }
}

/** Sky, sun and three ranges of hills in colours of their own, with some specks over it all. */
export function landscape(width: number, height: number): Picture {
  const picture = new Picture(width, height);
  const hue = random(0, 360);
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.9);
  for (let y = 0; y < height; y += 1) {
    const t = y / (height - 1);
    const row = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t));
    for (let i = y * width * 4; i < (y + 1) * width * 4; i += 4) picture.data.set(row, i);
  }
  const sun = { x: random(0.1, 0.9) * width, y: random(0.1, 0.35) * height, r: random(0.06, 0.11) * width };
  const sunColor = hsl((hue + 180) % 360, 0.9, 0.85);
  for (let y = Math.floor(sun.y - sun.r - 1); y <= sun.y + sun.r + 1; y += 1) {
    for (let x = Math.floor(sun.x - sun.r - 1); x <= sun.x + sun.r + 1; x += 1) {
      picture.blend(x, y, sunColor, sun.r - Math.hypot(x - sun.x, y - sun.y) + 0.5);
    }
  }
  for (let layer = 0; layer < 3; layer += 1) {
    const base = height * (0.45 + layer * 0.17);
    const waves = [0, 1].map(() => ({
      amp: random(0.04, 0.12) * height,
      freq: random(1, 4) * ((2 * Math.PI) / width),
      phase: random(0, 2 * Math.PI),
    }));
    const color = hsl((hue + 90 + layer * 25) % 360, 0.45, 0.55 - layer * 0.12);
    for (let x = 0; x < width; x += 1) {
      const ridge = base + waves.reduce((sum, w) => sum + w.amp * Math.sin(x * w.freq + w.phase), 0);
      for (let y = Math.max(0, Math.floor(ridge)); y < height; y += 1) picture.blend(x, y, color, y + 1 - ridge);
    }
  }
  for (let i = 0; i < (width * height) / 250; i += 1) {
    picture.blend(
      randomInt(0, width),
      randomInt(0, height),
      hsl(random(0, 360), 0.6, random(0.3, 0.9)),
      random(0.3, 0.8),
    );
  }
  return picture;
}

/** Thin arcs across the picture, so the characters do not stand out as the only strokes. */
export function scribble(picture: Picture, count: number): void {
  for (let i = 0; i < count; i += 1) {
    const color = hsl(random(0, 360), 0.5, random(0.5, 0.95));
    const y0 = random(0, picture.height);
    const amp = random(0.05, 0.25) * picture.height;
    const freq = random(0.5, 2) * ((2 * Math.PI) / picture.width);
    const phase = random(0, 2 * Math.PI);
    for (let x = 0; x < picture.width; x += 1) {
      const y = y0 + amp * Math.sin(x * freq + phase);
      picture.blend(x, Math.floor(y), color, 0.55 * (1 - (y % 1)));
      picture.blend(x, Math.floor(y) + 1, color, 0.55 * (y % 1));
    }
  }
}

function coverage(mask: Uint8Array, mx: number, my: number): number {
  const x0 = Math.floor(mx);
  const y0 = Math.floor(my);
  if (x0 < 0 || y0 < 0 || x0 >= MASK_SIZE - 1 || y0 >= MASK_SIZE - 1) return 0;
  const fx = mx - x0;
  const fy = my - y0;
  const i = y0 * MASK_SIZE + x0;
  const top = mask[i] * (1 - fx) + mask[i + 1] * fx;
  const bottom = mask[i + MASK_SIZE] * (1 - fx) + mask[i + MASK_SIZE + 1] * fx;
  return (top * (1 - fy) + bottom * fy) / 255;
}

export interface PlacedGlyph {
  ch: string;
  /** Centre in pixels of the picture. */
  x: number;
  y: number;
  /** Edge length of the character's square, in pixels. */
  size: number;
  /** Turn in radians. */
  angle: number;
}

/** Paints a character, light with a dark halo so it reads on any part of the landscape. */
export function drawGlyph(picture: Picture, glyph: PlacedGlyph): void {
  const mask = masks.get(glyph.ch);
  if (!mask) throw new Error(`no glyph for ${glyph.ch}`);
  const scale = MASK_SIZE / glyph.size;
  const cos = Math.cos(glyph.angle);
  const sin = Math.sin(glyph.angle);
  const reach = Math.ceil(glyph.size * 0.75);
  const fill = hsl(random(0, 360), 0.8, 0.93);
  const halo: Rgb = [20, 30, 60];
  // The halo's reach, 1.6 picture pixels, in mask pixels.
  const step = 1.6 * scale;
  for (let y = Math.floor(glyph.y - reach); y <= glyph.y + reach; y += 1) {
    for (let x = Math.floor(glyph.x - reach); x <= glyph.x + reach; x += 1) {
      const dx = x - glyph.x;
      const dy = y - glyph.y;
      const mx = (dx * cos + dy * sin) * scale + MASK_SIZE / 2;
      const my = (-dx * sin + dy * cos) * scale + MASK_SIZE / 2;
      const own = coverage(mask, mx, my);
      const around = Math.max(
        own,
        coverage(mask, mx + step, my),
        coverage(mask, mx - step, my),
        coverage(mask, mx, my + step),
        coverage(mask, mx, my - step),
      );
      if (around === 0) continue;
      picture.blend(x, y, halo, around * 0.6);
      picture.blend(x, y, fill, own);
    }
  }
}

/** Darkens a rounded square, with a light rim: the gap the slider's piece fits. */
export function cutGap(picture: Picture, left: number, top: number, size: number): void {
  const radius = size * 0.12;
  for (let y = top; y < top + size; y += 1) {
    for (let x = left; x < left + size; x += 1) {
      // Distance inside the rounded square's edge, in pixels.
      const qx = Math.max(radius - (x - left + 0.5), x - left + 0.5 - (size - radius), 0);
      const qy = Math.max(radius - (y - top + 0.5), y - top + 0.5 - (size - radius), 0);
      const inside = radius - Math.hypot(qx, qy);
      const edge = Math.min(x - left + 0.5, left + size - x - 0.5, y - top + 0.5, top + size - y - 0.5, inside);
      if (edge <= 0) continue;
      picture.blend(x, y, [10, 20, 45], Math.min(1, edge) * 0.55);
      if (edge < 1.5) picture.blend(x, y, [255, 255, 255], 0.7);
    }
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGB PNG (the pictures are opaque); each row filtered by its left neighbour. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 1;
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < 3; c += 1) {
        const value = rgba[(y * width + x) * 4 + c];
        const left = x > 0 ? rgba[(y * width + x - 1) * 4 + c] : 0;
        raw[y * stride + 1 + x * 3 + c] = (value - left) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
