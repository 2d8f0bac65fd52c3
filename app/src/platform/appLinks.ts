// Links that open the app. On Android the address the app was opened with (at launch or while
// running); in the browser the address's hash "#/ROUTE?QUERY", which is taken off the address
// once read so a reload does not open it again.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The same link reported twice within this time (launch address and event) counts once. */
const REPEAT_MS = 1500;

function browserLink(): string | null {
  const { hash, pathname, search } = window.location;
  if (!hash.startsWith('#/')) return null;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  return hash.slice(1);
}

/** Tells every link the app is opened with: a full address, or "/ROUTE?QUERY". Returns the undo. */
export function onAppLink(listener: (link: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const take = () => {
      const link = browserLink();
      if (link !== null) listener(link);
    };
    take();
    window.addEventListener('hashchange', take);
    return () => window.removeEventListener('hashchange', take);
  }

  let last = { url: '', at: 0 };
  const take = (url: string | undefined) => {
    if (!url) return;
    const now = Date.now();
    if (url === last.url && now - last.at < REPEAT_MS) return;
    last = { url, at: now };
    listener(url);
  };
  let removed = false;
  void App.getLaunchUrl().then(
    (launch) => !removed && take(launch?.url),
    () => {},
  );
  const handle = App.addListener('appUrlOpen', ({ url }) => take(url));
  return () => {
    removed = true;
    void handle.then((h) => h.remove());
  };
}
