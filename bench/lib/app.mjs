// Drives the client as a person does on a first start: consent, then the home tab.

/** The amount the home card shows once the server's brand configuration has arrived. */
export async function expectedAmount(origin) {
  const token = await (
    await fetch(`${origin}/app/login/client`, { method: 'POST', body: new URLSearchParams({ brandId: '15' }) })
  ).json();
  const body = new URLSearchParams({ isGroup: '1', access_token: token.access_token });
  const brand = await (await fetch(`${origin}/app/query/brand/config`, { method: 'POST', body })).json();
  return String(Math.trunc(Number(brand.data[0].creditLimit))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Resolves once the home tab shows the server's figure and every picture on it has loaded. */
export async function waitForHome(page, amount, timeout = 60_000) {
  await page.waitForFunction(
    (figure) => {
      if (!document.body.innerText.includes(figure)) return false;
      const images = [...document.images].filter((img) => img.getAttribute('src'));
      if (!images.some((img) => img.src.includes('/media/'))) return false;
      return images.every((img) => img.complete && img.naturalWidth > 0);
    },
    amount,
    { polling: 250, timeout },
  );
}

export const CONTENT_PATH = '/app/query/app/info';

/** The home banner's content query as the app sends it, and the server's answer to it. */
export async function contentQuery(origin) {
  const token = await (
    await fetch(`${origin}/app/login/client`, { method: 'POST', body: new URLSearchParams({ brandId: '15' }) })
  ).json();
  const form = new URLSearchParams({
    infoType: '1',
    title: '',
    page: '0',
    size: '20',
    isTop: '',
    access_token: token.access_token,
  }).toString();
  const answer = await (
    await fetch(origin + CONTENT_PATH, {
      method: 'POST',
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).text();
  return { form, answer };
}

export async function firstStart(page, origin, amount) {
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await waitForHome(page, amount);
}

/**
 * Resolves once a service worker controls the page and has stored the build (the list is the last
 * thing it stores). Polled from here: `waitForFunction` takes a promise as a truthy answer.
 */
export async function waitForServiceWorker(page, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const stored = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const shell = await caches.open('quorbel-shell-v1');
      return Boolean(await shell.match(new URL('precache.json', location.origin).href));
    });
    if (stored) return;
    await page.waitForTimeout(250);
  }
  throw new Error('no service worker stored the build');
}

/** Resolves once no request has been in flight for `quietMs`. */
export function networkIdle(page, quietMs) {
  let inFlight = 0;
  let timer = null;
  let resolve;
  const done = new Promise((r) => (resolve = r));
  const arm = () => {
    clearTimeout(timer);
    if (inFlight === 0) timer = setTimeout(() => resolve(), quietMs);
  };
  const up = () => {
    inFlight++;
    clearTimeout(timer);
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    arm();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  arm();
  return {
    done,
    stop() {
      clearTimeout(timer);
      page.off('request', up);
      page.off('requestfinished', down);
      page.off('requestfailed', down);
    },
  };
}
