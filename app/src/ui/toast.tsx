// Toasts: white text on translucent black, at the bottom centre unless that would cover a control
// (then at the nearest place that covers none; each toast of several finds its own). Each lives 2.3 s and fades in and out over 250 ms;
// a new one never removes those already showing, and touches pass through.
// A text that is already showing is not stacked: that toast starts its 2.3 s again instead, so
// several requests failing for one tap say it once.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssRadius } from '@/utils/screen';
import { TOAST_FADE_MS } from '@/styles/motion';
import { controlBands, coveredHeight, onScreenChange, toastTop, type Band } from '@/utils/toastPlacement';
import '@/styles/toast.css';

export const TOAST_MS = 2300;

type Toast = { id: number; text: string; leaving: boolean };

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Map<number, ReturnType<typeof setTimeout>[]>();

function commit(next: readonly Toast[]): void {
  toasts = next;
  listeners.forEach((listener) => listener());
}

function schedule(id: number): void {
  timers.get(id)?.forEach(clearTimeout);
  timers.set(id, [
    setTimeout(() => commit(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t))), TOAST_MS),
    setTimeout(() => {
      timers.delete(id);
      commit(toasts.filter((t) => t.id !== id));
    }, TOAST_MS + TOAST_FADE_MS),
  ]);
}

/** Fades the toast out now (an older one that has no free place left beside a newer one). */
function giveWay(id: number): void {
  const toast = toasts.find((t) => t.id === id);
  if (!toast || toast.leaving) return;
  timers.get(id)?.forEach(clearTimeout);
  commit(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
  timers.set(id, [
    setTimeout(() => {
      timers.delete(id);
      commit(toasts.filter((t) => t.id !== id));
    }, TOAST_FADE_MS),
  ]);
}

export function showNewToast(text: string): void {
  const same = toasts.find((t) => t.text === text);
  if (same) {
    // Same node, so a screen reader does not announce it again.
    if (same.leaving) commit(toasts.map((t) => (t.id === same.id ? { ...t, leaving: false } : t)));
    schedule(same.id);
    return;
  }
  const id = nextId++;
  commit([...toasts, { id, text, leaving: false }]);
  schedule(id);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** How far the visible window's bottom sits above the layout bottom (an on-screen keyboard). */
function useKeyboardLift(): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setLift(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return lift;
}

const BOTTOM_GAP = 30;
const SCROLL_SETTLE_MS = 150;

const GAP = 8;

/**
 * Puts each toast where it covers no control, the newest nearest the bottom centre and older ones
 * above it, as a stack would be; a toast that cannot sit there looks for its own free place, so two
 * at once need no gap as tall as both. An older one with no free place left gives way to the newer.
 * Runs before the toasts are painted.
 */
function place(host: HTMLElement, lift: number): void {
  const frame = host.offsetParent instanceof HTMLElement ? host.offsetParent : document.body;
  const frameTop = frame.getBoundingClientRect().top;
  const visibleHeight = frame.clientHeight - lift;
  const taken: Band[] = [];
  let preferredBottom = visibleHeight - BOTTOM_GAP;
  [...host.children].reverse().forEach((toast, index) => {
    if (!(toast instanceof HTMLElement)) return;
    const box = toast.getBoundingClientRect();
    const height = toast.offsetHeight;
    const blocked = [...controlBands(document, box.left, box.right, frameTop), ...taken];
    const top = toastTop({
      height,
      preferredTop: preferredBottom - height,
      minTop: GAP,
      maxTop: visibleHeight - GAP - height,
      blocked,
    });
    toast.style.top = `${top}px`;
    if (index > 0 && coveredHeight(top, height, blocked) > 0) giveWay(Number(toast.dataset.toastId));
    taken.push({ top: top - GAP, bottom: top + height + GAP });
    preferredBottom = top - GAP;
  });
}

export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  const lift = useKeyboardLift();
  const host = useRef<HTMLDivElement>(null);
  const ids = shown.map((toast) => toast.id).join(',');

  useLayoutEffect(() => {
    if (host.current && ids !== '') place(host.current, lift);
  }, [ids, lift]);

  // A page that comes or goes under a toast, or a scroll, may put a control beneath it: look again
  // once the page is in place or the scrolling has stopped (never per frame).
  useEffect(() => {
    if (ids === '') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const again = (afterMs: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => host.current && place(host.current, lift), afterMs);
    };
    const stop = onScreenChange((settleMs) => again(settleMs + 20));
    const onScroll = () => again(SCROLL_SETTLE_MS);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      stop();
      document.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [ids, lift]);

  if (shown.length === 0) return null;
  return (
    <div ref={host} className="toast-host" role="status" aria-live="polite">
      {shown.map((toast) => (
        <div
          key={toast.id}
          data-toast-id={toast.id}
          className={toast.leaving ? 'toast toast--leaving' : 'toast'}
          style={{ borderRadius: cssRadius(13) }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
