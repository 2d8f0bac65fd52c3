// One full-screen overlay above everything. The slot remembers the overlay shown last:
// only that one can be closed, and closing it twice does nothing.
import { useSyncExternalStore, type ReactNode } from 'react';
import '@/styles/overlay.css';

type OverlayEntry = { id: number; node: ReactNode; isNoClose: boolean };

let entries: readonly OverlayEntry[] = [];
let slot: OverlayEntry | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function commit(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

export class OverlayUtil {
  static show(node: ReactNode, options: { isNoClose?: boolean } = {}): void {
    const entry: OverlayEntry = { id: nextId++, node, isNoClose: options.isNoClose ?? false };
    slot = entry;
    commit([...entries, entry]);
  }

  /** Removes the overlay shown last, if it is still on screen. */
  static close(): void {
    const last = slot;
    if (last && entries.includes(last)) commit(entries.filter((entry) => entry !== last));
  }

  /** Test hook: no overlays and an empty slot. */
  static resetForTests(): void {
    slot = null;
    commit([]);
  }
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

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
