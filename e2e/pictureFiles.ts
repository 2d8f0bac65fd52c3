// Picture files for the upload journeys, made here: a real PNG the browser can draw, and files the
// desk must refuse.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGB PNG: a brand-blue banner that lightens to the right, with a white band across it. */
export function bannerPng(width = 690, height = 300): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const band = y > height * 0.4 && y < height * 0.6;
    for (let x = 0; x < width; x += 1) {
      const at = y * stride + 1 + x * 3;
      const lift = Math.round((x / width) * 80);
      raw[at] = band ? 255 : 30 + lift;
      raw[at + 1] = band ? 255 : 101 + lift;
      raw[at + 2] = band ? 255 : 250;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const SVG_FILE = {
  name: 'banner.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300"><rect fill="#1E65FA" width="690" height="300"/></svg>',
  ),
};

export const OVERSIZED_FILE = {
  name: 'huge.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([bannerPng(8, 8), Buffer.alloc(2 * 1024 * 1024)]),
};
