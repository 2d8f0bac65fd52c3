// Toasts: white text on translucent black, at the bottom centre unless that would cover a control
// (then at the nearest place that covers none). Each lives 2.3 s and fades in and out over 250 ms;
// a new one never removes those already showing, and touches pass through.
// A text that is already showing is not stacked: that toast starts its 2.3 s again instead, so
// several requests failing for one tap say it once.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssRadius } from '@/utils/screen';
import { TOAST_FADE_MS } from '@/styles/motion';
import { controlBands, onScreenChange, toastTop } from '@/utils/toastPlacement';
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

/** Puts the block of toasts where it covers no control; runs before the toasts are painted. */
function place(host: HTMLElement, lift: number): void {
  const frame = host.offsetParent instanceof HTMLElement ? host.offsetParent : document.body;
  const frameRect = frame.getBoundingClientRect();
  const boxes = [...host.children].map((child) => child.getBoundingClientRect());
  const left = Math.min(...boxes.map((box) => box.left));
  const right = Math.max(...boxes.map((box) => box.right));
  const height = host.offsetHeight;
  const visibleHeight = frame.clientHeight - lift;
  host.style.top = `${toastTop({
    height,
    preferredTop: visibleHeight - BOTTOM_GAP - height,
    minTop: 8,
    maxTop: visibleHeight - 8 - height,
    blocked: controlBands(document, left, right, frameRect.top),
  })}px`;
}

export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  const lift = useKeyboardLift();
  const host = useRef<HTMLDivElement>(null);
  const ids = shown.map((toast) => toast.id).join(',');

  useLayoutEffect(() => {
    if (host.current && ids !== '') place(host.current, lift);
  }, [ids, lift]);

  // A page that comes or goes under a toast may put a control beneath it: look again once it is in place.
  useEffect(() => {
    if (ids === '') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onScreenChange((settleMs) => {
      clearTimeout(timer);
      timer = setTimeout(() => host.current && place(host.current, lift), settleMs + 20);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [ids, lift]);

  if (shown.length === 0) return null;
  return (
    <div ref={host} className="toast-host" role="status" aria-live="polite">
      {shown.map((toast) => (
        <div
          key={toast.id}
          className={toast.leaving ? 'toast toast--leaving' : 'toast'}
          style={{ borderRadius: cssRadius(13) }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
