import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../routes/web.js';
import { refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('refusals keep the envelope', () => {
  it('an unknown endpoint under /app/ is a 404 envelope', async () => {
    t = testServer();
    for (const method of ['POST', 'GET'] as const) {
      const answer = await t.app.inject({ method, url: '/app/no/such/thing' });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual(refused('接口不存在'));
    }
  });

  it('an oversized body is a 413 envelope', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: form, payload: `brandId=15&pad=${'x'.repeat(70 * 1024)}` });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual(refused('请求内容过大'));
  });

  it('a body of another type is a 415 envelope', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: { 'content-type': 'text/plain' }, payload: 'brandId=15' });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual(refused('不支持的请求格式'));
  });

  it('malformed JSON is a 400 envelope; an empty JSON body is no body', async () => {
    t = testServer({ dev: true });
    const json = { 'content-type': 'application/json' };
    const bad = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: json, payload: '{"brandId": 15' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual(refused('请求格式错误'));
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset', headers: json, payload: '' })).json()).toEqual({ ok: true });
  });

  it('a field given twice is refused rather than guessed at', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: form, payload: 'brandId=15&brandId=16' });
    expect(answer.json()).toEqual(refused('参数格式错误：brandId'));
  });

  it('a failure inside the server is a 500 envelope without details', async () => {
    t = testServer();
    t.app.deps.db.close();
    const answer = await t.app.inject({ method: 'POST', url: '/app/query/brand/config', headers: form, payload: '' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual(refused('服务器繁忙，请稍后再试', 'EXCEPTION'));
  });

  it('answers with JSON are never cached', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: form, payload: 'brandId=15' });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', {}, true],
    ['capacitor://localhost', {}, true],
    ['http://localhost', {}, true], // the server's own origin under inject
    ['https://evil.example', {}, false],
    ['http://localhost:5173', {}, false],
    ['http://localhost:5173', { dev: true }, true],
    ['https://shop.example', { corsOrigins: ['https://shop.example'] }, true],
  ])('origin %s with %j may read answers: %s', async (origin, settings, allowed) => {
    t = testServer(settings);
    const answer = await t.app.inject({ method: 'POST', url: '/app/login/client', headers: { ...form, origin }, payload: 'brandId=15' });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers a preflight', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'OPTIONS', url: '/app/login/client', headers: { origin: 'https://localhost' } });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('pages and images', () => {
  it.each(['/pages/agreement.html', '/pages/privacy.html', '/pages/download.html'])('%s is a Chinese page with a strict policy', async (url) => {
    t = testServer();
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('lang="zh-CN"');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('every image named in the content is served', async () => {
    t = testServer();
    const urls: string[] = [];
    for (const infoType of [1, 3]) {
      const items = (await t.post('/app/query/app/info', { infoType, size: 100 })).body.data.content;
      urls.push(...items.map((item: { imgUrl: string }) => new URL(item.imgUrl).pathname));
    }
    expect(urls).toHaveLength(9);
    for (const url of urls) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });

  it('/favicon.ico is the app icon, even without a built client', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/(?:x-icon|vnd\.microsoft\.icon)/);
    expect(answer.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('no banner picture shows a button: a slide has no tap action', () => {
    for (const name of fs.readdirSync(path.join(PUBLIC_DIR, 'media')).filter((n) => n.startsWith('banner-'))) {
      const svg = fs.readFileSync(path.join(PUBLIC_DIR, 'media', name), 'utf8');
      expect(svg, name).not.toMatch(/立即|马上|点击|申请>|测额度/);
    }
  });

  it('without a built client "/" says how to build it', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('npm run build -w app');
  });

  describe('with a built client', () => {
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorbel-client-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorbel</title><div id="root"></div>');
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['/', 200, 'id="root"'],
      ['/home', 200, 'id="root"'],
      ['/assets/main.js', 200, 'console.log(1)'],
      ['/assets/missing.js', 404, '页面不存在'],
      ['/captcha/ty.html', 200, '天御验证码'],
      ['/dev/leads', 404, '页面不存在'],
    ])('GET %s answers %i', async (url, status, text) => {
      t = testServer({ clientDir: dir });
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(status);
      expect(answer.body).toContain(text);
    });
  });
});
