/*
 * Exercises picture uploads end to end over HTTP against a real temporary directory, so the tests
 * can look at the files on disk as well as the answers. Each server test calls start first, which
 * creates the directory, the server and an admin; the shared hook then removes them. Accepted
 * pictures are fetched back through their public path, while refused ones must leave the directory
 * empty. The last block calls the header parser directly, without a server.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readImage } from '../../services/uploads.js';
import { addStaff, type DeskClient } from '../../test/desk.js';
import { testServer, type TestServer } from '../../test/helpers.js';
import { jpegOf, pngOf, webpOf } from '../../test/images.js';

let t: TestServer;
let dir: string;

// The app is closed before its directory is deleted, so nothing is still using the files. The
// force flag tolerates a directory that is already gone.
afterEach(async () => {
  await t?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call gets a new empty directory, which is what lets the tests count stored files from
 * zero.
 */
async function start(): Promise<DeskClient> {
  dir = mkdtempSync(path.join(tmpdir(), 'quorbel-uploads-'));
  t = testServer({ uploadsDir: dir });
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin');
}

/**
 * Defaults to the one content type the upload route parses. Passing null sends neither the cookie
 * nor the page token.
 */
const upload = async (who: DeskClient | null, bytes: Buffer, type = 'application/octet-stream') => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/desk/api/uploads',
    payload: bytes,
    headers: { 'content-type': type, ...(who ? { cookie: who.cookie, 'x-csrf-token': who.csrf } : {}) },
  });
  return { status: response.statusCode, body: response.json() };
};

/**
 * Names starting with a dot are left out, so only finished pictures are counted.
 */
const stored = () => readdirSync(dir).filter((name) => !name.startsWith('.'));

describe('POST /desk/api/uploads and GET /uploads/:name', () => {
  it.each([
    ['png', pngOf(69, 30), 'image/png', [69, 30]],
    ['jpg', jpegOf(1080, 720), 'image/jpeg', [1080, 720]],
    ['webp', webpOf(640, 280), 'image/webp', [640, 280]],
  ] as const)('stores a %s once under its hash and serves it for good, typed', async (ext, bytes, type, size) => {
    const admin = await start();
    const first = await upload(admin, bytes);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ width: size[0], height: size[1], bytes: bytes.length });
    // 64 hex digits are the length of a SHA-256 hash, and the extension must come from the bytes,
    // as the request names no picture type.
    expect(first.body.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{64}\\.${ext}$`));
    // Declared as something else, the same bytes are the same picture.
    expect((await upload(admin, bytes)).body.path).toBe(first.body.path);
    // Two uploads of the same bytes must leave one file.
    expect(stored()).toHaveLength(1);

    const served = await t.app.inject({ method: 'GET', url: first.body.path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Caching for a year (31536000 seconds) as immutable holds because different bytes would get a
    // different name. The nosniff header keeps browsers to the declared type.
    expect(served.headers).toMatchObject({
      'content-type': type,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
  });

  // The fake PNG keeps only the real 8-byte signature, so a check of the signature alone would let
  // it in. The PNG of no size has bytes 16 to 23 zeroed, where the header keeps width and height.
  // The oversized one is a valid small PNG padded with 2 MB of zeros, so its size alone must stop
  // it.
  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      '只支持 PNG、JPEG、WebP 格式的图片',
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 400, '只支持 PNG、JPEG、WebP 格式的图片'],
    [
      'HTML behind a PNG signature',
      Buffer.concat([pngOf(2, 2).subarray(0, 8), Buffer.from('<html><script>')]),
      400,
      '只支持 PNG、JPEG、WebP 格式的图片',
    ],
    ['a PNG of no size', Buffer.from(pngOf(2, 2).fill(0, 16, 24)), 400, '只支持 PNG、JPEG、WebP 格式的图片'],
    ['nothing', Buffer.alloc(0), 400, '请选择要上传的图片'],
    ['a picture over 2 MB', Buffer.concat([pngOf(4, 4), Buffer.alloc(2 * 1024 * 1024)]), 413, '图片不能超过 2 MB'],
  ])('refuses %s in Chinese and stores nothing', async (_what, bytes, status, message) => {
    const admin = await start();
    // toEqual is exact, so the body may hold nothing beyond the message.
    expect(await upload(admin, bytes)).toEqual({ status, body: { message } });
    expect(stored()).toEqual([]);
  });

  it('takes pictures from signed-in admins only, with the page token', async () => {
    const admin = await start();
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await upload(null, pngOf(2, 2))).status).toBe(403);
    expect((await upload(agent, pngOf(2, 2))).status).toBe(403);
    // Keeps the valid cookie and swaps only the page token, so the refusal is down to the token.
    expect((await upload({ ...admin, csrf: 'wrong' }, pngOf(2, 2))).status).toBe(403);
    // Same admin, correct token: here the content type is the reason, even though the bytes are a
    // real PNG.
    expect((await upload(admin, pngOf(2, 2), 'image/png')).body.message).toBe('请以图片文件上传');
    expect(stored()).toEqual([]);
  });

  it('serves only names it gave out', async () => {
    await start();
    // Covers a well-formed name that was never stored, an encoded climb out of the directory, and
    // a name of the wrong shape. All three must look like a missing file.
    for (const url of ['/uploads/' + 'a'.repeat(64) + '.png', '/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/x.svg']) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
    }
  });
});

describe('readImage', () => {
  it('reads the size from each kind of header, including a JPEG with its frame after other segments', () => {
    const withTables = jpegOf(300, 200);
    // A six-byte quantization table segment: the two-byte marker, a length of 4 that counts its
    // own two bytes, and two bytes of data. Splicing it in at byte 20 pushes the frame header
    // back, so a parser reading the size at a fixed offset would get it wrong.
    const dqt = Buffer.from([0xff, 0xdb, 0x00, 0x04, 0, 0]);
    const shifted = Buffer.concat([withTables.subarray(0, 20), dqt, withTables.subarray(20)]);
    expect(readImage(shifted)).toEqual({ kind: 'jpeg', width: 300, height: 200 });
    expect(readImage(webpOf(16384, 1))).toEqual({ kind: 'webp', width: 16384, height: 1 });
    // Cut off after 24 bytes, before the size can be read, the picture must give null and not a
    // partial result.
    expect(readImage(jpegOf(300, 200).subarray(0, 24))).toBeNull();
  });
});
