// The address bar as a store: pages read it, navigate() changes it without a reload.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
window.addEventListener('popstate', notify);

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const snapshot = () => location.pathname + location.search;

/** Asked before the desk moves to another page: resolves true to leave. Set by the page shown. */
let leaveCheck: (() => Promise<boolean>) | null = null;

export function setLeaveCheck(check: (() => Promise<boolean>) | null): void {
  leaveCheck = check;
}

export function navigate(to: string, { replace = false } = {}): void {
  if (to === snapshot()) return;
  const go = () => {
    if (replace) history.replaceState(null, '', to);
    else history.pushState(null, '', to);
    notify();
  };
  if (!leaveCheck) return go();
  void leaveCheck().then((leave) => leave && go());
}

/** Sets or removes one query parameter of the current address. */
export function setQueryParam(name: string, value: string | null): void {
  const url = new URL(location.href);
  if (value === null) url.searchParams.delete(name);
  else url.searchParams.set(name, value);
  navigate(url.pathname + url.search);
}

export function useLocation(): { pathname: string; query: URLSearchParams } {
  const current = useSyncExternalStore(subscribe, snapshot);
  const url = new URL(current, location.origin);
  return { pathname: url.pathname, query: url.searchParams };
}
