/*
 * Checks what the server does at the edge of HTTP: the status and envelope of refusals, raw
 * sockets and time-outs, which hosts and origins it believes, and how pages, images and the built
 * client are served. Most cases build a server with `testServer` and hand it a request through
 * `inject`, which needs no port. Cases about malformed bytes, time-outs or connection counts
 * listen on a loopback port and write to a socket by hand. The server of the running case sits in
 * the shared `t`, which helpers such as `addresses` read and the hook after each case closes, so
 * it must be assigned before they are called.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app.js';
import { PUBLIC_DIR } from '../routes/web.js';
import { DEFAULT_LIMITS } from '../settings.js';
import { refused, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  // `t` is still undefined when the first case to run builds no server, as when the banner picture
  // case is run alone.
  await t?.app.close();
});

/**
 * The body type the /app/ endpoints take; text/plain and JSON are refused with 415 in the cases
 * below.
 */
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
    // The body is 15 characters of fields and 70 * 1024 = 71680 of padding, 71695 bytes in all,
    // which has to be over the server's body limit for this case to mean anything.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: form,
      payload: `brandId=15&pad=${'x'.repeat(70 * 1024)}`,
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual(refused('请求内容过大'));
  });

  it('a body of another type is a 415 envelope', async () => {
    t = testServer();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: { 'content-type': 'text/plain' },
      payload: 'brandId=15',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual(refused('不支持的请求格式'));
  });

  it('a JSON body to an app endpoint is a 415 envelope', async () => {
    // Development mode is on because its routes do take JSON, as the next case shows. The refusal
    // here therefore proves that JSON stays closed to /app/ even then.
    t = testServer({ dev: true });
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: { 'content-type': 'application/json' },
      payload: '{"brandId":15}',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual(refused('不支持的请求格式'));
  });

  it('malformed JSON to a development route is a 400 envelope; an empty JSON body is no body', async () => {
    t = testServer({ dev: true });
    const json = { 'content-type': 'application/json' };
    // The closing brace is left out on purpose, so parsing fails before the route sees a body.
    const bad = await t.app.inject({ method: 'POST', url: '/dev/faults', headers: json, payload: '{"path": "/app/x"' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual(refused('请求格式错误'));
    // An empty text is not valid JSON either, yet a client may send the JSON type with no body. It
    // has to count as no body, not as malformed.
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset', headers: json, payload: '' })).json()).toEqual({
      ok: true,
    });
  });

  // Three ways to fail decoding: %zz is not hexadecimal, %E0%A4%A breaks off inside a multi-byte
  // character, and the last is a lone percent sign.
  it.each(['/app/%zz', '/app/login/%E0%A4%A', '/%'])(
    'a path that does not decode (%s) is a 400 envelope that does not echo it',
    async (url) => {
      t = testServer();
      const answer = await t.app.inject({ method: 'POST', url, headers: form, payload: 'brandId=15' });
      expect(answer.statusCode).toBe(400);
      // Comparing the whole envelope, not just its status, is what proves that the bad path is not
      // repeated in the answer.
      expect(answer.json()).toEqual(refused('请求地址错误'));
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
    },
  );

  it('a field given twice is refused rather than guessed at', async () => {
    t = testServer();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: form,
      payload: 'brandId=15&brandId=16',
    });
    // This is the message `optionalText` gives for a value that is neither text, number nor
    // boolean, so the repeated field must not be cut down to its first or last value before it
    // gets there.
    expect(answer.json()).toEqual(refused('参数格式错误：brandId'));
  });

  it('a failure inside the server is a 500 envelope without details', async () => {
    t = testServer();
    // Start-up is finished before the database is closed, so it is the query that fails and not
    // the boot.
    await t.app.ready();
    await t.app.deps.database.close();
    const answer = await t.app.inject({ method: 'POST', url: '/app/query/brand/config', headers: form, payload: '' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual(refused('服务器繁忙，请稍后再试', 'EXCEPTION'));
  });

  it('answers with JSON are never cached', async () => {
    t = testServer();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: form,
      payload: 'brandId=15',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('on the wire', () => {
  let port: number;

  async function listen(options: Partial<BuildOptions> = {}) {
    // Port 0 lets the system pick a free port, which is read back into `port`. `exchange` connects
    // to that port, so a case must call this, or set `port` itself, first.
    t = testServer({}, options);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  }

  /** Writes `text`, then waits for the server to answer and close; yields what came back and when. */
  function exchange(text: string, waitMs = 5000): Promise<{ reply: string; closedAfterMs: number | null }> {
    // Resolves at whichever comes first, the close of the socket or the end of the wait; a promise
    // settles once, so the later call does nothing. A null `closedAfterMs` means that the server
    // had not closed the connection in time.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      // A socket error without a listener would be thrown and end the run. Nothing needs doing
      // here, since 'close' follows an error and resolves with what had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ reply, closedAfterMs: Date.now() - started }));
      // `destroy` reports 'close' only afterwards, so the null result is the one that counts.
      // `unref` keeps a leftover timer from holding the process open after an early answer.
      setTimeout(() => {
        socket.destroy();
        resolve({ reply, closedAfterMs: null });
      }, waitMs).unref();
    });
  }

  function envelopeOf(reply: string) {
    // The blank line parts head from body, and the second word of "HTTP/1.1 400 Bad Request" is
    // the status. The head is lowercased so that checks need not know how header names are
    // written. A chunked body would not parse here, as its chunk sizes would stand among the JSON.
    const [head, body] = reply.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), head: head.toLowerCase(), body: JSON.parse(body) };
  }

  // Node's parser rejects such bytes before there is a request to route, so the normal error path
  // is not reached. The answer must carry the same envelope and headers all the same.
  it.each([
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n'],
  ])('%s is a 400 envelope', async (_name, text) => {
    await listen();
    const answer = envelopeOf((await exchange(text)).reply);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(refused('请求格式错误'));
    expect(answer.head).toContain('x-content-type-options: nosniff');
    expect(answer.head).toContain('cache-control: no-store');
  });

  // The third row names the server's own loopback address and a real endpoint, which shows that an
  // absolute-form target is refused for its form and not for its host.
  it.each([
    ['a request without Host', 'GET /app/x HTTP/1.1\r\n\r\n', '请求格式错误'],
    ['an absolute-form target', 'GET http://evil.example/home HTTP/1.1\r\nHost: evil.example\r\n\r\n', '请求地址错误'],
    [
      'an absolute-form target of an endpoint',
      'POST http://127.0.0.1/app/login/client HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n',
      '请求地址错误',
    ],
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '请求地址错误'],
  ])('%s is a 400 envelope', async (_name, text, message) => {
    await listen();
    const answer = envelopeOf((await exchange(text)).reply);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(refused(message));
    expect(answer.head).toContain('application/json');
  });

  it('trusts a loopback Host only with the port the connection reached', async () => {
    await listen();
    // This yields the whole raw reply, head and body, so the last check of the case covers the
    // forged port in either.
    const csp = async (host: string) =>
      (await exchange(`GET /app/x HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).reply;
    const base = async (host: string) => {
      // The length 9 is that of "isGroup=1". `Connection: close` makes the server end the socket
      // after answering; without it `exchange` could sit out its full wait.
      const reply = await exchange(
        `POST /app/query/brand/config HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\nConnection: close\r\n\r\nisGroup=1`,
      );
      return envelopeOf(reply.reply).body.data[0].externalDownloadUrl as string;
    };
    expect(await base(`localhost:${port}`)).toBe(`http://localhost:${port}/pages/download.html`);
    // Port 6666 is not the one connected to, so the link falls back to the address in the
    // settings, port 8080, even though the test socket listens on another.
    expect(await base('localhost:6666')).toBe('http://127.0.0.1:8080/pages/download.html');
    expect(await csp('localhost:6666')).not.toContain('6666');
  });

  it('caps open connections per address and in all, refusing the one over the cap with a 503 envelope', async () => {
    t = testServer({ limits: { ...DEFAULT_LIMITS, connectionsPerAddress: 3, maxConnections: 5 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
    const open = (from: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
        socket.on('error', () => undefined);
      });
    const idle = [await open('127.0.0.1'), await open('127.0.0.1'), await open('127.0.0.1')];
    const refusedHere = await exchange('GET /app/x HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(refusedHere.closedAfterMs).not.toBeNull();
    expect(envelopeOf(refusedHere.reply)).toMatchObject({ status: 503, body: refused('连接过多，请稍后再试') });
    // Another address still gets in, up to the total.
    const others = [await open('127.0.0.2'), await open('127.0.0.2')];
    const overTotal = await new Promise<string>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      socket.on('close', () => resolve(reply));
      socket.on('error', () => undefined);
    });
    expect(overTotal).toMatch(/^HTTP\/1\.1 503/);
    // A closed connection frees its place.
    idle[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const served = await exchange(
      'POST /app/login/client HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10\r\nConnection: close\r\n\r\nbrandId=15',
    );
    expect(envelopeOf(served.reply).body.success).toBe(true);
    // Leaves no idle connection behind for the closing hook to deal with.
    for (const socket of [...idle, ...others]) socket.destroy();
  });

  it('drops a body that never completes after the request time-out, with the envelope', async () => {
    await listen({ timeouts: { headersMs: 300, requestMs: 600 } });
    // The head is complete and promises 60000 bytes, of which only 15 are sent, so the request
    // time-out applies and not the one for headers. The promised length must stay under the body
    // limit, or the answer would be about size.
    const head =
      'POST /app/login/client HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n';
    const { reply, closedAfterMs } = await exchange(head + 'brandId=15&pad=');
    expect(closedAfterMs).not.toBeNull();
    // The bound is well above the 600 ms set, since Node looks for expired requests at intervals,
    // and still below the 5000 ms after which `exchange` gives up.
    expect(closedAfterMs!).toBeLessThan(3000);
    const answer = envelopeOf(reply);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual(refused('请求超时，请重试'));
  });

  it('drops headers that never complete after the header time-out', async () => {
    await listen({ timeouts: { headersMs: 300, requestMs: 600 } });
    // The blank line that ends the headers is missing. Only the closing is checked here, not what
    // is answered.
    const { closedAfterMs } = await exchange('POST /app/login/client HTTP/1.1\r\nHost: x\r\n');
    expect(closedAfterMs).not.toBeNull();
    expect(closedAfterMs!).toBeLessThan(3000);
  });

  it('allows a few seconds by default', () => {
    t = testServer();
    expect(t.app.server.headersTimeout).toBe(5000);
    expect(t.app.server.requestTimeout).toBe(10_000);
  });
});

describe("the server's own origin", () => {
  async function addresses(headers: Record<string, string>) {
    const answers = await Promise.all(
      [
        ['/app/query/app/info', 'infoType=1'],
        ['/app/query/app/info', 'infoType=2&title=天御验证码'],
        ['/app/query/brand/config', 'isGroup=1'],
      ].map(([url, payload]) => t.app.inject({ method: 'POST', url, headers: { ...form, ...headers }, payload })),
    );
    const text = answers.map((answer) => answer.body).join('\n');
    return [...text.matchAll(/https?:\/\/[^/"]+/g)].map((m) => m[0]);
  }

  it('Host: evil.example changes no address in an answer and gains no CORS access', async () => {
    t = testServer();
    const own = await addresses({});
    const forged = await addresses({ host: 'evil.example' });
    // Guards the next check: were no addresses found, two empty lists would be equal and prove
    // nothing.
    expect(own.length).toBeGreaterThan(3);
    expect(forged).toEqual(own.map(() => 'http://127.0.0.1:8080'));
    const cors = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: { ...form, host: 'evil.example', origin: 'http://evil.example' },
      payload: 'brandId=15',
    });
    expect(cors.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row gives settings, a Host header and the base the answers must use. A Host is taken up
  // only when name, port and scheme fit something the server knows: bare "localhost" means port 80
  // and so misses 8080, and a configured https origin does not match a plain http request. A
  // public URL overrules them all.
  it.each([
    ['a loopback host on its port', { port: 8300 }, 'localhost:8300', 'http://localhost:8300'],
    ['not a loopback host on another port', {}, 'localhost:6666', 'http://127.0.0.1:8080'],
    ['not a loopback host without the port', {}, 'localhost', 'http://127.0.0.1:8080'],
    ['the listen address', { host: '192.0.2.10' }, '192.0.2.10:8080', 'http://192.0.2.10:8080'],
    ['not the listen address on another port', { host: '192.0.2.10' }, '192.0.2.10:8081', 'http://192.0.2.10:8080'],
    ['a configured origin', { corsOrigins: ['http://shop.example'] }, 'shop.example', 'http://shop.example'],
    [
      'not the host of a configured origin on another port',
      { corsOrigins: ['http://shop.example'] },
      'shop.example:8443',
      'http://127.0.0.1:8080',
    ],
    [
      'not the host of a configured origin of another scheme',
      { corsOrigins: ['https://shop.example'] },
      'shop.example',
      'http://127.0.0.1:8080',
    ],
    ['an unknown host', { host: '192.0.2.10' }, 'evil.example:8080', 'http://192.0.2.10:8080'],
    [
      'any host once the public URL is set',
      { publicUrl: 'https://api.example.com/q' },
      'localhost:8300',
      'https://api.example.com/q',
    ],
  ])('takes %s', async (_name, settings, host, base) => {
    t = testServer(settings);
    // The set folds repeats, so one stray address among many would show as a second member. Only
    // origins are compared here; the image address checked below also covers a path in the base,
    // such as /q.
    expect(new Set(await addresses({ host }))).toEqual(new Set([new URL(base).origin]));
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/query/app/info',
      headers: { ...form, host },
      payload: 'infoType=1',
    });
    expect(answer.json().data.content[0].imgUrl).toBe(`${base}/media/banner-1.svg`);
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', {}, true],
    ['capacitor://localhost', {}, true],
    ['http://localhost', {}, false], // inject's Host names port 80, not the server's
    ['https://evil.example', {}, false],
    ['http://localhost:5173', {}, false],
    ['http://localhost:5173', { dev: true }, true],
    ['https://shop.example', { corsOrigins: ['https://shop.example'] }, true],
  ])('origin %s with %j may read answers: %s', async (origin, settings, allowed) => {
    t = testServer(settings);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      headers: { ...form, origin },
      payload: 'brandId=15',
    });
    // An allowed origin is repeated back exactly, not answered with "*"; for any other the header
    // is absent, which is what makes a browser withhold the answer from the page.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers its own origin as a request without one, so the browser caches one copy of a file', async () => {
    t = testServer();
    const own = await t.app.inject({
      method: 'GET',
      url: '/media/banner-1.svg',
      headers: { origin: 'http://localhost' },
    });
    // The same file asked for without an Origin header is the yardstick for the answer above.
    const plain = await t.app.inject({ method: 'GET', url: '/media/banner-1.svg' });
    expect(own.statusCode).toBe(200);
    for (const header of ['vary', 'access-control-allow-origin'])
      expect(own.headers[header]).toBe(plain.headers[header]);
    // Equality alone would also hold if both answers carried `Vary`, so its absence is checked
    // separately.
    expect(own.headers.vary).toBeUndefined();
  });

  it('answers a preflight', async () => {
    t = testServer();
    // The request leaves out the `access-control-request-method` header that a browser's preflight
    // carries, and must get its 204 even so.
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/app/login/client',
      headers: { origin: 'https://localhost' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('pages and images', () => {
  it.each(['/pages/agreement.html', '/pages/privacy.html', '/pages/download.html'])(
    '%s is a Chinese page with a strict policy',
    async (url) => {
      t = testServer();
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('lang="zh-CN"');
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('every image named in the content is served', async () => {
    t = testServer();
    const urls: string[] = [];
    for (const infoType of [1, 3]) {
      const items = (await t.post('/app/query/app/info', { infoType, size: 100 })).body.data.content;
      // Only the path is kept, because the addresses carry the server's origin while `inject` is
      // given a path.
      urls.push(...items.map((item: { imgUrl: string }) => new URL(item.imgUrl).pathname));
    }
    // The exact count keeps the loop from passing on an empty list. It has to be changed whenever
    // an image is added to or removed from the content of these two types.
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
    // An ICO file begins with these four bytes, so a page or an SVG sent under an icon type would
    // fail.
    expect(answer.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('no banner picture shows a button: a slide has no tap action', () => {
    // Reads the files straight from the folder, without a server, so a new picture is covered as
    // soon as its name starts with "banner-".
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
    // One temporary folder serves the whole group. That works because the cases only read it; one
    // that wrote to it would affect those after it.
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorbel-client-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorbel</title><div id="root"></div>');
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
      fs.writeFileSync(path.join(dir, 'assets', 'start-AbCd1234.js'), 'console.log(2)');
      // The twin holds plain words instead of real Brotli data, so the body tells which of the two
      // files was sent.
      fs.writeFileSync(path.join(dir, 'assets', 'start-AbCd1234.js.br'), 'compressed');
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('gives the app shell a strict policy naming the server and the content origins', async () => {
      // Development mode is needed for the /dev/content route, which puts foreign addresses into
      // the content before the page is asked for.
      t = testServer({ clientDir: dir, dev: true, contentOrigins: ['https://video.example'] });
      const json = { 'content-type': 'application/json' };
      await t.app.inject({
        method: 'POST',
        url: '/dev/content',
        headers: json,
        payload: JSON.stringify({ infoType: 3, items: [{ title: 'p', imgUrl: 'https://cdn.example/p.png' }] }),
      });
      await t.app.inject({
        method: 'POST',
        url: '/dev/content',
        headers: json,
        payload: JSON.stringify({
          infoType: 2,
          items: [{ title: '天御验证码', jumpUrl: 'https://captcha.example/ty.html' }],
        }),
      });
      // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes the
      // key img-src with the list "'self'", "data:". The forged Host must not show up in any list
      // checked below.
      const policy = Object.fromEntries(
        String(
          (await t.app.inject({ method: 'GET', url: '/home', headers: { host: 'evil.example' } })).headers[
            'content-security-policy'
          ],
        )
          .split('; ')
          .map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
      );
      // Directives not listed here may be present, but each list given must match in full and in
      // order. The image's host belongs in img-src alone and the captcha page's in frame-src
      // alone.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'connect-src': ["'self'", 'http://127.0.0.1:8080'],
        'img-src': ["'self'", 'http://127.0.0.1:8080', 'https://video.example', 'https://cdn.example', 'data:'],
        'frame-src': ["'self'", 'http://127.0.0.1:8080', 'https://captcha.example', 'data:'],
        'object-src': ["'none'"],
      });
    });

    it.each([
      ['identity', 'console.log(2)'],
      ['br', 'compressed'],
    ])('keeps a content-hashed build file for good, its precompressed twin too (%s)', async (encoding, body) => {
      t = testServer({ clientDir: dir });
      const answer = await t.app.inject({
        method: 'GET',
        url: '/assets/start-AbCd1234.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(answer.body).toBe(body);
      // 31536000 seconds are 365 days. Keeping a file that long works only because a changed file
      // gets a new hash and so a new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    // A path of the client such as /home gets the app shell, but a missing file under /assets/
    // must be a 404; otherwise the browser would receive HTML in place of a script. /dev/leads is
    // a 404 because development mode is off.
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
