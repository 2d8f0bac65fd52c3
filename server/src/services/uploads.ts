// Pictures uploaded in the desk. Only PNG, JPEG and WebP, recognised by their bytes (a name or a
// declared type says nothing), and only when their header yields a picture size. Each is stored
// once under the hash of its bytes, so a name never changes what it shows and can be cached for good.
import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

export type ImageKind = 'png' | 'jpeg' | 'webp';

export const IMAGE_TYPES: Record<string, { kind: ImageKind; contentType: string }> = {
  png: { kind: 'png', contentType: 'image/png' },
  jpg: { kind: 'jpeg', contentType: 'image/jpeg' },
  webp: { kind: 'webp', contentType: 'image/webp' },
};

const EXTENSION: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** Path under which uploads are served; a stored name is the SHA-256 of the bytes and the extension. */
export const UPLOADS_PREFIX = '/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{64}\.(png|jpg|webp)$/;

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpeg(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length: restart markers, TEM, and the start of the image.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      return { kind: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webp(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { kind: 'webp', width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X')
    return { kind: 'webp', width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return null;
}

/** The kind and size of a PNG, JPEG or WebP picture; null for anything else or a broken header. */
export function readImage(bytes: Buffer): ImageInfo | null {
  const info = png(bytes) ?? jpeg(bytes) ?? webp(bytes);
  return info && info.width > 0 && info.height > 0 ? info : null;
}

export interface StoredImage extends ImageInfo {
  /** Server path of the picture, as content stores it. */
  path: string;
  bytes: number;
  /** The same picture was there already. */
  existed: boolean;
}

export class UploadRefused extends Error {}

export class UploadStore {
  constructor(private readonly dir: string) {}

  async save(bytes: Buffer): Promise<StoredImage> {
    if (bytes.length === 0) throw new UploadRefused('请选择要上传的图片');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new UploadRefused('图片不能超过 2 MB');
    const info = readImage(bytes);
    if (!info) throw new UploadRefused('只支持 PNG、JPEG、WebP 格式的图片');
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${EXTENSION[info.kind]}`;
    const file = path.join(this.dir, name);
    const stored = { ...info, path: UPLOADS_PREFIX + name, bytes: bytes.length };
    if (await exists(file)) return { ...stored, existed: true };
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed: a reader (this or another instance) never sees half a file, and
    // two uploads of one picture at once both end with the same whole file.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return { ...stored, existed: false };
  }

  /** Whether a picture of this served name is stored. */
  async has(name: string): Promise<boolean> {
    const file = this.fileOf(name);
    return file !== null && (await exists(file));
  }

  /** The file behind a served name, or null for a name this store never gives. */
  fileOf(name: string): string | null {
    return UPLOAD_NAME.test(name) ? path.join(this.dir, name) : null;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}
