// Disk cache for network pictures (and the built app files) in the browser build: a service
// worker (public/sw.js). The Android build's WebView is served from the package, so it is left out.
import { Capacitor } from '@capacitor/core';
import { logLine } from '@/common/log';

/** Cache Storage names the worker fills (the cache-clearing screen may list or delete them). */
export const IMAGE_CACHE_NAME = 'quorbel-images-v1';
export const SHELL_CACHE_NAME = 'quorbel-shell-v1';

type Options = {
  production?: boolean;
  native?: boolean;
  container?: ServiceWorkerContainer;
};

/** Registers the worker once the page has loaded, so it never competes with the first paint. */
export function registerImageCache(options: Options = {}): Promise<ServiceWorkerRegistration | null> {
  const production = options.production ?? import.meta.env.PROD;
  const native = options.native ?? Capacitor.isNativePlatform();
  const container =
    options.container ??
    (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined);
  if (!production || native || !container) return Promise.resolve(null);

  const base = import.meta.env.BASE_URL;
  const register = () =>
    container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      // Not fatal: pictures then come from the network (and the browser's own cache).
      logLine(`图片缓存未启用: ${String(error)}`);
      return null;
    });

  if (document.readyState === 'complete') return register();
  return new Promise((resolve) => {
    window.addEventListener('load', () => resolve(register()), { once: true });
  });
}
