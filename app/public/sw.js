/* Quorbel service worker: keeps pictures and the built app files on the device so a second
 * start shows the home screen without waiting for the network.
 *  - pictures (any origin): stale-while-revalidate, in "quorbel-images-v1";
 *  - content-hashed build files under <scope>assets/ of our origin: cache-first, in "quorbel-shell-v1";
 *  - loading the app's own page (the scope root or index.html): network-first with a short wait,
 *    the stored page as fallback. Other pages (agreements, captcha frames) are left alone.
 * Everything else, and every non-GET request (all API calls are POST), goes straight to the network. */
'use strict';

const IMAGE_CACHE = 'quorbel-images-v1';
const SHELL_CACHE = 'quorbel-shell-v1';
const OWN_CACHES = [IMAGE_CACHE, SHELL_CACHE];
const MAX_IMAGES = 300;
const MAX_SHELL_FILES = 120;
const NAVIGATION_WAIT_MS = 3000;
const HASHED_BUILD_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

const scopeUrl = new URL(self.registration ? self.registration.scope : self.location.href);

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // The first run was not under this worker yet: store the page and the build files it names,
  // so already the second start can come up from the device.
  event.waitUntil(precacheShell().catch(() => undefined));
});

async function precacheShell() {
  const response = await fetch(scopeUrl.href, { cache: 'no-cache' });
  if (!response.ok || response.type !== 'basic') return;
  const cache = await caches.open(SHELL_CACHE);
  const html = await response.clone().text();
  await cache.put(new Request(scopeUrl.href), response);
  const files = new Set();
  for (const match of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], scopeUrl.href);
    if (url.origin === scopeUrl.origin && url.pathname.startsWith(`${scopeUrl.pathname}assets/`) && HASHED_BUILD_FILE.test(url.pathname)) {
      files.add(url.href);
    }
  }
  await Promise.all([...files].map(async (href) => {
    if (await cache.match(href)) return;
    const file = await fetch(href);
    if (file.ok) await cache.put(href, file);
  }));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith('quorbel-') && !OWN_CACHES.includes(n)).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  const sameOrigin = url.origin === scopeUrl.origin;

  if (request.destination === 'image') {
    event.respondWith(staleWhileRevalidate(event, request));
  } else if (sameOrigin && url.pathname.startsWith(`${scopeUrl.pathname}assets/`) && HASHED_BUILD_FILE.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (sameOrigin && request.mode === 'navigate' && request.destination === 'document' && isAppPage(url)) {
    event.respondWith(networkFirst(event, request));
  }
});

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
  const cached = await cache.match(request);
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
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    await cache.put(request, response.clone());
    await trim(cache, MAX_SHELL_FILES);
  }
  return response;
}

async function networkFirst(event, request) {
  const cache = await caches.open(SHELL_CACHE);
  // Query strings do not change the page; one stored copy serves them all.
  const key = new Request(scopeUrl.href);
  const network = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(key, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  const cached = await cache.match(key);
  if (!cached) return network;
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(cached), NAVIGATION_WAIT_MS);
  });
  try {
    return await Promise.race([network, late]);
  } catch {
    return cached;
  } finally {
    clearTimeout(timer);
  }
}
