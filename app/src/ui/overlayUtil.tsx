// One full-screen overlay above everything. The slot remembers the overlay shown last:
// only that one can be closed, and closing it twice does nothing.
import { useSyncExternalStore, type ReactNode } from 'react';
import '@/styles/overlay.css';

type OverlayEntry = { id: number; node: ReactNode; isNoClose: boolean; onRemoved?: () => void };

let entries: readonly OverlayEntry[] = [];
let slot: OverlayEntry | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function commit(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

function remove(entry: OverlayEntry): void {
  if (!entries.includes(entry)) return;
  commit(entries.filter((shown) => shown !== entry));
  entry.onRemoved?.();
}

export class OverlayUtil {
  /** Shows the overlay; yields its own removal (for a page that must take it away again). */
  static show(node: ReactNode, options: { isNoClose?: boolean; onRemoved?: () => void } = {}): () => void {
    const entry: OverlayEntry = {
      id: nextId++,
      node,
      isNoClose: options.isNoClose ?? false,
      onRemoved: options.onRemoved,
    };
    slot = entry;
    commit([...entries, entry]);
    return () => remove(entry);
  }

  /** Removes the overlay shown last, if it is still on screen. */
  static close(): void {
    if (slot) remove(slot);
  }

  /** Overlays the user may close; back closes them (newest first) before any page. */
  static closableCount(): number {
    return entries.filter((entry) => !entry.isNoClose).length;
  }

  /** Back: removes the newest overlay the user may close. */
  static closeTopClosable(): void {
    const top = [...entries].reverse().find((entry) => !entry.isNoClose);
    if (top) remove(top);
  }

  /** Test hook: no overlays and an empty slot. */
  static resetForTests(): void {
    slot = null;
    commit([]);
  }
}

/** Tells `listener` whenever an overlay comes or goes. */
export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const subscribe = subscribeOverlays;

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {shown.map((entry) => (
        <div key={entry.id} className="overlay-layer">
          <div
            className="overlay-layer__dim"
            data-testid="overlay-dim"
            onClick={() => {
              if (!entry.isNoClose) OverlayUtil.close();
            }}
          />
          <div className="overlay-layer__content">{entry.node}</div>
        </div>
      ))}
    </>
  );
}
