// Small pictures of each kind the desk takes, built byte by byte, for the upload tests.
import { encodePng } from '../services/captchaImage.js';

export function pngOf(width: number, height: number, shade = 0): Buffer {
  const rgba = new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 2 ? 250 : (i + shade) % 251));
  return encodePng(width, height, rgba);
}

/** A JPEG's head: the JFIF segment, then a baseline frame header with the size. */
export function jpegOf(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/** A lossless WebP's head with the size in its 14-bit fields. */
export function webpOf(width: number, height: number): Buffer {
  const body = Buffer.alloc(10);
  body[0] = 0x2f;
  body.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([body.length, 0, 0, 0]), body]);
  const riff = Buffer.alloc(4);
  riff.writeUInt32LE(4 + chunk.length, 0);
  return Buffer.concat([Buffer.from('RIFF'), riff, Buffer.from('WEBP'), chunk]);
}
