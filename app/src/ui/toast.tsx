// Toasts: white text on translucent black at the bottom centre. Each lives 2.3 s and fades
// in and out over 250 ms; a new one never removes those already showing, and touches pass through.
// A text that is already showing is not stacked: that toast starts its 2.3 s again instead, so
// several requests failing for one tap say it once.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cssRadius } from '@/utils/screen';
import { TOAST_FADE_MS } from '@/styles/motion';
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

export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  const lift = useKeyboardLift();
  if (shown.length === 0) return null;
  return (
    <div className="toast-host" role="status" aria-live="polite" style={{ bottom: 30 + lift }}>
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
