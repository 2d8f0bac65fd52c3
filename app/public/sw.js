// @ts-check
/* Quorbel service worker: keeps pictures and the built app files on the device so a second
 * start shows the home screen without waiting for the network, and comes up with no network at
 * all. On install (and after each new build) it stores every file named in precache.json (what a
 * start without the network needs); the pages opened later are stored as they are first loaded.
 *  - pictures (any origin): stale-while-revalidate, in "quorbel-images-v1";
 *  - content-hashed build files under <scope>assets/ of our origin: cache-first, in "quorbel-shell-v1";
 *  - loading the app's own page (the scope root or index.html): the stored page at once, so a start
 *    never waits for the network; behind it the page and the build's file list are fetched again,
 *    and a new build (or a new security header of the server) shows from the next start on;
 *  - other files of the build (manifest, icons, bundled agreement pages): network, the stored copy
 *    when the network fails. The server's own pages (captcha frames) are left alone.
 * Everything else, and every non-GET request (all API calls are POST), goes straight to the network,
 * so without it requests fail and the app says so. */
'use strict';

/** The worker's own scope, typed for the checker. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const IMAGE_CACHE = 'quorbel-images-v1';
const SHELL_CACHE = 'quorbel-shell-v1';
const OWN_CACHES = [IMAGE_CACHE, SHELL_CACHE];
const MAX_IMAGES = 300;
const MAX_SHELL_FILES = 120;
const HASHED_BUILD_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

// The server varies some answers on Origin (CORS); a stored file is the same file whatever the
// request's Origin, and a mismatch here would make a stored file unreachable without the network.
const ANY_VARY = { ignoreVary: true };

const scopeUrl = new URL(worker.registration ? worker.registration.scope : worker.location.href);

worker.addEventListener('install', (event) => {
  worker.skipWaiting();
  // The first run was not under this worker yet: store the page and the files of an offline start
  // (pages load lazily, so the entry files alone would not bring the app up offline).
  event.waitUntil(refreshShell().catch(() => undefined));
});

const PRECACHE_LIST = new URL('precache.json', scopeUrl.href).href;
// Query strings do not change the page; one stored copy serves them all.
const PAGE_KEY = scopeUrl.href;
const IMAGE_FILE = /\.(?:png|jpe?g|gif|webp|svg|ico)$/;

/**
 * Stores the page (`page`, or a fresh copy from the network) and, when precache.json names a build
 * not stored yet, every file it lists. The files go first and the page after them, so the stored
 * page always finds its files on the device.
 */
async function refreshShell(page) {
  const shell = await caches.open(SHELL_CACHE);
  const [listed, fresh] = await Promise.all([
    fetch(PRECACHE_LIST, { cache: 'no-cache' }),
    page ?? fetch(PAGE_KEY, { cache: 'no-cache' }),
  ]);
  if (!listed.ok || listed.type !== 'basic' || !fresh.ok || fresh.type !== 'basic') return;
  const list = await listed.clone().json();
  const stored = await shell.match(PRECACHE_LIST);
  if (!stored || (await stored.json()).version !== list.version) await storeBuildFiles(shell, list, !stored);
  await shell.put(PAGE_KEY, fresh);
  // Last, so an interrupted round is tried again on the next start.
  await shell.put(PRECACHE_LIST, listed);
}

/**
 * Content-hashed files come from the browser's own cache when it has them (the page has usually
 * just loaded them); so do all files of the first install, which the page fetched from this very
 * build moments ago. A later build's files with fixed names are asked from the server again.
 */
async function storeBuildFiles(shell, list, firstInstall) {
  const images = await caches.open(IMAGE_CACHE);
  await Promise.all(
    list.files
      .filter((file) => file !== 'index.html')
      .map(async (file) => {
        const href = new URL(file, scopeUrl.href).href;
        const cache = IMAGE_FILE.test(file) ? images : shell;
        // Content-hashed files never change: one stored copy is enough.
        if (HASHED_BUILD_FILE.test(file) && (await cache.match(href, ANY_VARY))) return;
        const response = await fetch(href, {
          cache: firstInstall || HASHED_BUILD_FILE.test(file) ? 'default' : 'no-cache',
        });
        // A file that cannot be had fails the round: the old page and list stay, and the next
        // start tries again.
        if (!response.ok || response.type !== 'basic') throw new Error(`${file}: ${response.status}`);
        await cache.put(href, response);
      }),
  );
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith('quorbel-') && !OWN_CACHES.includes(n)).map((n) => caches.delete(n)),
      );
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  const sameOrigin = url.origin === scopeUrl.origin;

  if (request.destination === 'image') {
    event.respondWith(staleWhileRevalidate(event, request));
  } else if (
    sameOrigin &&
    url.pathname.startsWith(`${scopeUrl.pathname}assets/`) &&
    HASHED_BUILD_FILE.test(url.pathname)
  ) {
    event.respondWith(cacheFirst(request));
  } else if (sameOrigin && request.mode === 'navigate' && request.destination === 'document' && isAppPage(url)) {
    event.respondWith(storedPageFirst(event, request));
  } else if (sameOrigin && isStoredShellFile(url)) {
    event.respondWith(
      fetch(request).catch(
        async (error) =>
          (await caches.match(request.url, { ignoreSearch: true, ignoreVary: true })) || Promise.reject(error),
      ),
    );
  }
});

// Files of the build that keep their name from build to build (manifest, bundled pages, styles):
// always asked from the network, the stored copy only when it cannot be reached.
function isStoredShellFile(url) {
  const path = url.pathname;
  return (
    path === `${scopeUrl.pathname}manifest.webmanifest` ||
    path.startsWith(`${scopeUrl.pathname}assets/`) ||
    path.startsWith(`${scopeUrl.pathname}icons/`)
  );
}

function isAppPage(url) {
  return url.pathname === scopeUrl.pathname || url.pathname === `${scopeUrl.pathname}index.html`;
}

function storable(response) {
  // Cross-origin pictures without CORS come back opaque; they are still the picture. A readable
  // answer must really be a picture (an HTML fallback page under a picture's address is not).
  if (!response) return false;
  if (response.type === 'opaque') return true;
  return response.ok && (response.headers.get('content-type') || '').startsWith('image/');
}

async function staleWhileRevalidate(event, request) {
  const cache = await caches.open(IMAGE_CACHE);
  const cached = await cache.match(request, ANY_VARY);
  const refresh = fetch(request).then(async (response) => {
    if (storable(response)) {
      await cache.put(request, response.clone());
      await trim(cache, MAX_IMAGES);
    }
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

// Oldest entries first: Cache Storage keeps insertion order.
async function trim(cache, max) {
  const keys = await cache.keys();
  const excess = keys.length - max;
  for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request, ANY_VARY);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    await cache.put(request, response.clone());
    await trim(cache, MAX_SHELL_FILES);
  }
  return response;
}

async function storedPageFirst(event, request) {
  const cached = await (await caches.open(SHELL_CACHE)).match(PAGE_KEY, ANY_VARY);
  if (cached) {
    event.waitUntil(refreshShell().catch(() => undefined));
    return cached;
  }
  // Nothing stored yet (the install round did not finish): the network's page, stored behind it.
  const response = await fetch(request);
  event.waitUntil(refreshShell(response.clone()).catch(() => undefined));
  return response;
}
