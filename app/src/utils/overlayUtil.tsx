// One full-screen overlay above everything. The slot remembers the overlay shown last:
// only that one can be closed, and closing it twice does nothing.
import { useSyncExternalStore, type ReactNode } from 'react';
import { navigatorStack } from '@/routes/navigatorStack';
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
  backLayers.get(entry.id)?.();
  backLayers.delete(entry.id);
  commit(entries.filter((shown) => shown !== entry));
  entry.onRemoved?.();
}

// Undo of each overlay's place in the back handling.
const backLayers = new Map<number, () => void>();

export class OverlayUtil {
  /**
   * Shows the overlay; yields its own removal (for a page that must take it away again). Back
   * closes an overlay the user may close before anything under it.
   */
  static show(node: ReactNode, options: { isNoClose?: boolean; onRemoved?: () => void } = {}): () => void {
    const entry: OverlayEntry = { id: nextId++, node, isNoClose: options.isNoClose ?? false, onRemoved: options.onRemoved };
    slot = entry;
    commit([...entries, entry]);
    if (!entry.isNoClose) backLayers.set(entry.id, navigatorStack.addBackLayer(() => remove(entry)));
    return () => remove(entry);
  }

  /** Removes the overlay shown last, if it is still on screen. */
  static close(): void {
    if (slot) remove(slot);
  }

  /** Test hook: no overlays and an empty slot. */
  static resetForTests(): void {
    slot = null;
    backLayers.forEach((undo) => undo());
    backLayers.clear();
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
