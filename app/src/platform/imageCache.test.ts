// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_CACHE_NAME, SHELL_CACHE_NAME, registerImageCache } from './imageCache';

/**
 * The worker is a plain script with nothing to import, so its text is read here and run by
 * startWorker.
 */
const SW_SOURCE = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');
/**
 * Ends in a slash because the tests append relative paths to it directly.
 */
const SCOPE = 'https://app.test/';

/**
 * A plain object stands for the request because the Request constructor refuses the mode
 * "navigate" and offers no way to set destination.
 */
type FakeRequest = { url: string; method: string; destination: string; mode: string; headers: Headers };
type Handler = (event: unknown) => void;

/**
 * An in-memory Cache keyed by address alone: method and headers play no part in a match.
 */
class FakeCache {
  entries = new Map<string, Response>();
  private key(r: string | { url: string }) {
    return typeof r === 'string' ? r : r.url;
  }
  /**
   * Hands out a clone, since a response body can be read once and the stored one must serve later
   * matches too.
   */
  async match(r: string | { url: string }) {
    return this.entries.get(this.key(r))?.clone();
  }
  async put(r: string | { url: string }, response: Response) {
    const k = this.key(r);
    // Setting an existing Map key keeps its old place; deleting first moves a rewritten entry to
    // the end of keys().
    this.entries.delete(k);
    this.entries.set(k, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(r: string | { url: string }) {
    return this.entries.delete(this.key(r));
  }
}

/**
 * Runs the worker script against fake globals and returns the handles a test needs: the cache
 * stores, the network mock, the worker's self and a way to send it events. A call starts with
 * empty stores and evaluates the script anew, so tests share no worker state.
 */
function startWorker() {
  const caches = new Map<string, FakeCache>();
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new FakeCache());
      return caches.get(name)!;
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    // Looks through the stores in the order they were created and returns the first hit.
    match: async (r: string | { url: string }) => {
      for (const cache of caches.values()) {
        const found = await cache.match(r);
        if (found) return found;
      }
      return undefined;
    },
  };
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const self = {
    registration: { scope: SCOPE },
    location: { href: `${SCOPE}sw.js` },
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(async () => {}) },
  };
  const fetchMock = vi.fn<(input: unknown, init?: unknown) => Promise<Response>>();
  // The parameter names shadow the globals, so self, caches and fetch inside the script mean the
  // fakes.
  new Function('self', 'caches', 'fetch', SW_SOURCE)(self, storage, fetchMock);

  // Sends an event and waits for the answer, then for the work passed to waitUntil. A refresh
  // running behind the answer is therefore finished when this returns, and its failure would
  // reject here. The result is undefined when the handler did not call respondWith.
  async function dispatch(type: string, request?: FakeRequest) {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    handlers.get(type)!({
      request,
      respondWith: (p: Promise<Response>) => (response = p),
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    const result = response ? await response : undefined;
    await Promise.all(waits);
    return result;
  }
  return { caches, fetchMock, dispatch, self };
}

const req = (url: string, over: Partial<FakeRequest> = {}): FakeRequest => ({
  url,
  method: 'GET',
  destination: '',
  mode: 'cors',
  headers: new Headers(),
  ...over,
});
const image = (url: string) => req(url, { destination: 'image', mode: 'no-cors' });
/**
 * A constructed Response has the type "default", so the wanted type is laid over it. The clone
 * method is wrapped as well, because a plain clone would lose that type, and the worker may keep
 * one copy while it returns the other.
 */
const ok = (body: string, type: ResponseType = 'basic', contentType = 'image/png') => {
  const r = new Response(body, { status: 200, headers: { 'content-type': contentType } });
  Object.defineProperty(r, 'type', { value: type });
  const clone = r.clone.bind(r);
  r.clone = () => {
    const c = clone();
    Object.defineProperty(c, 'type', { value: type });
    return c;
  };
  return r;
};

describe('service worker', () => {
  it('serves a picture from the cache on the next start, even without network, and refreshes it', async () => {
    const w = startWorker();
    w.fetchMock.mockResolvedValueOnce(ok('png-1'));
    const first = await w.dispatch('fetch', image('https://cdn.example.com/banner.png'));
    expect(await first!.text()).toBe('png-1');

    w.fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    const offline = await w.dispatch('fetch', image('https://cdn.example.com/banner.png'));
    expect(await offline!.text()).toBe('png-1');

    // Builds a new response per call, as a single shared one could have its body read just once.
    w.fetchMock.mockImplementation(async () => ok('png-2'));
    // The stored png-1 answers while png-2 is fetched behind it. Because dispatch waits for that
    // refresh, the following request already finds png-2.
    const stale = await w.dispatch('fetch', image('https://cdn.example.com/banner.png'));
    expect(await stale!.text()).toBe('png-1');
    const next = await w.dispatch('fetch', image('https://cdn.example.com/banner.png'));
    expect(await next!.text()).toBe('png-2');
    expect(w.caches.has(IMAGE_CACHE_NAME)).toBe(true);
  });

  // An opaque answer hides its status from the worker, so the picture is kept without knowing
  // whether it succeeded. The other two answers fail on one point apiece: the 404 has a picture's
  // content type, and the fallback page has status 200 but is HTML.
  it('keeps opaque cross-origin pictures but no failure or HTML fallback page', async () => {
    const w = startWorker();
    w.fetchMock.mockResolvedValueOnce(ok('', 'opaque'));
    await w.dispatch('fetch', image('https://other.example.com/a.png'));
    w.fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404, headers: { 'content-type': 'image/png' } }));
    await w.dispatch('fetch', image(`${SCOPE}assets/missing.png`));
    w.fetchMock.mockResolvedValueOnce(ok('<html></html>', 'basic', 'text/html'));
    await w.dispatch('fetch', image(`${SCOPE}nope/missing.png`));
    const stored = [...w.caches.get(IMAGE_CACHE_NAME)!.entries.keys()];
    expect(stored).toEqual(['https://other.example.com/a.png']);
  });

  // Requests the worker must not touch. Several differ in one property from a request it does
  // answer: the posted picture in its method, the framed page in its destination, the data address
  // in its scheme.
  it.each([
    ['a POST', req(`${SCOPE}app/query/app/info`, { method: 'POST' })],
    ['a posted picture', req('https://cdn.example.com/x.png', { method: 'POST', destination: 'image' })],
    ['a GET that is not a picture', req(`${SCOPE}app/some.json`)],
    ['a file of the server outside the build', req(`${SCOPE}pages/page.css`, { destination: 'style' })],
    ['another page in a frame', req(`${SCOPE}captcha.html`, { mode: 'navigate', destination: 'iframe' })],
    ['a data address', req('data:image/png;base64,AAAA', { destination: 'image' })],
  ])('leaves %s to the network', async (_name, request) => {
    const w = startWorker();
    // Undefined means respondWith was not called, which leaves the browser to load the address
    // itself.
    expect(await w.dispatch('fetch', request)).toBeUndefined();
    expect(w.fetchMock).not.toHaveBeenCalled();
  });

  it('answers hashed build files from the cache after the first load', async () => {
    const w = startWorker();
    const file = req(`${SCOPE}assets/index-B2x_9kQa.js`, { destination: 'script' });
    // One answer is queued, for the first load. The single call counted below shows that a hashed
    // file, unlike a picture, is not refreshed: changed content would come under a new name.
    w.fetchMock.mockResolvedValueOnce(ok('code'));
    await w.dispatch('fetch', file);
    const again = await w.dispatch('fetch', file);
    expect(await again!.text()).toBe('code');
    expect(w.fetchMock).toHaveBeenCalledTimes(1);
  });

  it('answers the app page from the store at once and refreshes it behind; offline the stored page stays', async () => {
    const w = startWorker();
    const navigate = (url = SCOPE) => w.dispatch('fetch', req(url, { mode: 'navigate', destination: 'document' }));
    // The page is looked up under the bare scope address, whichever address was navigated to.
    const storedPage = async () => (await w.caches.get(SHELL_CACHE_NAME)?.match(SCOPE))?.text();
    let served = '<html>v1</html>';
    // Loading the page also asks for the build list, so the mock must answer both. The list stays
    // at v1 with no files, which leaves the page as the one thing that changes.
    w.fetchMock.mockImplementation(async (input) => {
      const url = String(input);
      if (url === `${SCOPE}precache.json`)
        return ok(JSON.stringify({ version: 'v1', files: [] }), 'basic', 'application/json');
      return ok(served, 'basic', 'text/html');
    });
    // Nothing stored yet: the network's page, stored behind it.
    expect(await (await navigate())!.text()).toBe('<html>v1</html>');
    expect(await storedPage()).toBe('<html>v1</html>');

    // The server has moved on: this start still gets the stored page, the next one the new page.
    served = '<html>v2</html>';
    // "/index.html" and "/" share one stored page: this request gets v1 and its refresh stores v2,
    // which the next request for "/" receives.
    expect(await (await navigate(`${SCOPE}index.html`))!.text()).toBe('<html>v1</html>');
    expect(await (await navigate())!.text()).toBe('<html>v2</html>');

    // A failing server changes nothing stored.
    w.fetchMock.mockImplementation(async () => new Response('down', { status: 503 }));
    expect(await (await navigate())!.text()).toBe('<html>v2</html>');
    w.fetchMock.mockRejectedValue(new TypeError('offline'));
    expect(await (await navigate())!.text()).toBe('<html>v2</html>');
  });

  // The list names index.html, yet no entry of that name is expected, because the page is kept
  // under the scope address. The list itself is stored beside the files.
  it('stores the page and every listed build file on install, pictures among the pictures', async () => {
    const w = startWorker();
    const list = {
      version: 'v1',
      files: ['assets/index-AbCdEf12.js', 'assets/home/headBg.png', 'index.html', 'manifest.webmanifest'],
    };
    w.fetchMock.mockImplementation(async (input) => {
      const url = String(input);
      if (url === `${SCOPE}precache.json`) return ok(JSON.stringify(list), 'basic', 'application/json');
      return ok(`body of ${url}`);
    });
    await w.dispatch('install');
    // Both sides are sorted because the order in which files arrive does not matter.
    expect([...w.caches.get(SHELL_CACHE_NAME)!.entries.keys()].sort()).toEqual(
      [SCOPE, `${SCOPE}assets/index-AbCdEf12.js`, `${SCOPE}manifest.webmanifest`, `${SCOPE}precache.json`].sort(),
    );
    expect([...w.caches.get(IMAGE_CACHE_NAME)!.entries.keys()]).toEqual([`${SCOPE}assets/home/headBg.png`]);

    // the same list again fetches nothing but the list and the page
    w.fetchMock.mockClear();
    await w.dispatch('install');
    expect(w.fetchMock.mock.calls.map(([url]) => String(url)).sort()).toEqual([SCOPE, `${SCOPE}precache.json`]);

    // offline, a file with a fixed name comes from the store
    w.fetchMock.mockRejectedValue(new TypeError('offline'));
    const manifest = await w.dispatch('fetch', req(`${SCOPE}manifest.webmanifest`, { destination: 'manifest' }));
    expect(await manifest!.text()).toBe(`body of ${SCOPE}manifest.webmanifest`);
  });

  // The mock reads the list variable at call time, so reassigning it plays the part of a new build
  // on the server. Opening the page is enough to pick it up, without another install event.
  it('a new build found while loading the page stores its files', async () => {
    const w = startWorker();
    let list = { version: 'v1', files: ['assets/a-AAAAAAAA.js'] };
    w.fetchMock.mockImplementation(async (input) => {
      const url = String(input);
      if (url === `${SCOPE}precache.json`) return ok(JSON.stringify(list), 'basic', 'application/json');
      return ok(`body of ${url}`);
    });
    await w.dispatch('install');
    list = { version: 'v2', files: ['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js'] };
    await w.dispatch('fetch', req(SCOPE, { mode: 'navigate', destination: 'document' }));
    expect(await w.caches.get(SHELL_CACHE_NAME)!.match(`${SCOPE}assets/b-BBBBBBBB.js`)).toBeDefined();
  });

  it('takes the first install from the browser cache the page just filled; a later build asks again for files with fixed names', async () => {
    const w = startWorker();
    let list = { version: 'v1', files: ['assets/a-AAAAAAAA.js', 'assets/home/headBg.png'] };
    w.fetchMock.mockImplementation(async (input) => {
      const url = String(input);
      if (url === `${SCOPE}precache.json`) return ok(JSON.stringify(list), 'basic', 'application/json');
      return ok(`body of ${url}`);
    });
    // Maps the asset paths fetched so far to the cache mode they were asked with. The page and the
    // list have no "/assets/" in their address and drop out.
    const modes = () =>
      Object.fromEntries(
        w.fetchMock.mock.calls
          .filter(([url]) => String(url).includes('/assets/'))
          .map(([url, init]) => [String(url).slice(SCOPE.length), (init as RequestInit).cache]),
      );
    await w.dispatch('install');
    // The mode "default" lets the browser's HTTP cache answer, so files the page has just loaded
    // need not travel twice.
    expect(modes()).toEqual({ 'assets/a-AAAAAAAA.js': 'default', 'assets/home/headBg.png': 'default' });

    w.fetchMock.mockClear();
    list = { version: 'v2', files: ['assets/b-BBBBBBBB.js', 'assets/home/headBg.png'] };
    await w.dispatch('fetch', req(SCOPE, { mode: 'navigate', destination: 'document' }));
    // The hash in the first name ties it to its content, so a cached copy will do. headBg.png
    // keeps its name from build to build, and "no-cache" makes the browser check with the server
    // before it uses a copy that may be from v1.
    expect(modes()).toEqual({ 'assets/b-BBBBBBBB.js': 'default', 'assets/home/headBg.png': 'no-cache' });
  });

  // The two failures reach the worker differently: a lost connection rejects the fetch, while a
  // 404 resolves as an ordinary response whose status has to be looked at.
  it.each([
    ['the connection is lost', async () => Promise.reject(new TypeError('connection lost'))],
    ['the server answers 404', async () => new Response('missing', { status: 404 })],
  ])(
    'keeps the old page while a new build cannot be stored whole (%s), so the stored page finds its files',
    async (_, missingFile) => {
      const w = startWorker();
      let list = { version: 'v1', files: ['assets/a-AAAAAAAA.js'] };
      let page = '<html>v1</html>';
      w.fetchMock.mockImplementation(async (input) => {
        const url = String(input);
        if (url === `${SCOPE}precache.json`) return ok(JSON.stringify(list), 'basic', 'application/json');
        if (url === SCOPE) return ok(page, 'basic', 'text/html');
        if (url.endsWith('b-BBBBBBBB.js')) return missingFile();
        return ok(`body of ${url}`);
      });
      await w.dispatch('install');
      list = { version: 'v2', files: ['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js'] };
      page = '<html>v2</html>';
      await w.dispatch('fetch', req(SCOPE, { mode: 'navigate', destination: 'document' }));
      const shell = w.caches.get(SHELL_CACHE_NAME)!;
      // Page and list must stay at v1 together. With the v2 page stored but b-BBBBBBBB.js absent,
      // an offline start would load a page whose script is not there.
      expect(await (await shell.match(SCOPE))!.text()).toBe('<html>v1</html>');
      expect(JSON.parse(await (await shell.match(`${SCOPE}precache.json`))!.text()).version).toBe('v1');
    },
  );

  it('drops only its own old caches on activate', async () => {
    const w = startWorker();
    // One outdated store with the app's own prefix, one belonging to somebody else and the current
    // one. Cache storage is shared by the whole origin, so a foreign name has to survive.
    for (const name of ['quorbel-images-v0', 'someone-else', SHELL_CACHE_NAME]) w.caches.set(name, new FakeCache());
    await w.dispatch('activate');
    expect([...w.caches.keys()].sort()).toEqual([SHELL_CACHE_NAME, 'someone-else'].sort());
    // Claiming lets the new worker serve pages that are already open, without a reload.
    expect(w.self.clients.claim).toHaveBeenCalled();
  });
});

describe('registerImageCache', () => {
  // Offers register alone, which is why the tests cast it to the full container type.
  const container = () => ({ register: vi.fn(async () => ({}) as ServiceWorkerRegistration) });

  beforeEach(() => {
    // The Node environment has no document. A page that counts as loaded lets registration go
    // ahead without waiting for the load event.
    vi.stubGlobal('document', { readyState: 'complete' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('registers the worker for the app scope in a production web build', async () => {
    const c = container();
    await registerImageCache({ production: true, native: false, container: c as unknown as ServiceWorkerContainer });
    expect(c.register).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  });

  // Both cases pass a working container, so the null result comes from the flags and not from
  // lacking support.
  it.each([
    ['a development build', { production: false, native: false }],
    ['the Android app', { production: true, native: true }],
  ])('stays off in %s', async (_name, flags) => {
    const c = container();
    expect(await registerImageCache({ ...flags, container: c as unknown as ServiceWorkerContainer })).toBeNull();
    expect(c.register).not.toHaveBeenCalled();
  });

  it('stays off without service worker support', async () => {
    expect(await registerImageCache({ production: true, native: false })).toBeNull();
  });

  it('waits for the page to finish loading', async () => {
    const listeners: Record<string, () => void> = {};
    vi.stubGlobal('document', { readyState: 'interactive' });
    // Keeps the listener by event type so that the test can fire "load" itself.
    vi.stubGlobal('window', { addEventListener: (type: string, fn: () => void) => (listeners[type] = fn) });
    const c = container();
    const pending = registerImageCache({
      production: true,
      native: false,
      container: c as unknown as ServiceWorkerContainer,
    });
    expect(c.register).not.toHaveBeenCalled();
    // Has to come before the await: the pending call waits for this event and would not settle
    // without it.
    listeners.load();
    await pending;
    expect(c.register).toHaveBeenCalledTimes(1);
  });

  it('keeps going when registration is refused', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = { register: vi.fn(async () => Promise.reject(new Error('insecure'))) };
    // A refused registration resolves to null instead of rejecting, so a caller needs no catch of
    // its own; the reason goes to the log.
    expect(
      await registerImageCache({ production: true, native: false, container: c as unknown as ServiceWorkerContainer }),
    ).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('insecure'));
  });
});
