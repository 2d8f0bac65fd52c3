// One full-screen overlay above everything. The slot remembers the overlay shown last:
// only that one can be closed, and closing it twice does nothing. An overlay may be prepared
// ahead, laid out but hidden, so that showing it later costs the next frame nothing.
import { useSyncExternalStore, type ReactNode } from 'react';
import '@/styles/overlay.css';

type OverlayEntry = {
  id: number;
  node: ReactNode;
  isNoClose: boolean;
  /** Laid out but neither seen, heard nor touched until shown. */
  hidden: boolean;
  onRemoved?: () => void;
};
type OverlayOptions = { isNoClose?: boolean; onRemoved?: () => void };

/** An overlay laid out ahead; `show` puts it on screen (once), `remove` takes it away. */
export type PreparedOverlay = { show(): void; remove(): void };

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

function newEntry(node: ReactNode, options: OverlayOptions, hidden: boolean): OverlayEntry {
  return { id: nextId++, node, isNoClose: options.isNoClose ?? false, hidden, onRemoved: options.onRemoved };
}

export class OverlayUtil {
  /** Shows the overlay; yields its own removal (for a page that must take it away again). */
  static show(node: ReactNode, options: OverlayOptions = {}): () => void {
    const entry = newEntry(node, options, false);
    slot = entry;
    commit([...entries, entry]);
    return () => remove(entry);
  }

  /**
   * Adds the overlay hidden: the browser lays it out (fonts, text) while nothing is seen, and
   * `show` only has to make it visible. Hidden, it is not the slot and back does not count it.
   */
  static prepare(node: ReactNode, options: OverlayOptions = {}): PreparedOverlay {
    let entry = newEntry(node, options, true);
    commit([...entries, entry]);
    return {
      show() {
        if (!entry.hidden || !entries.includes(entry)) return;
        const before = entry;
        entry = { ...entry, hidden: false };
        slot = entry;
        commit(entries.map((item) => (item === before ? entry : item)));
      },
      remove: () => remove(entry),
    };
  }

  /** Removes the overlay shown last, if it is still on screen. */
  static close(): void {
    if (slot) remove(slot);
  }

  /** Overlays the user may close; back closes them (newest first) before any page. */
  static closableCount(): number {
    return entries.filter((entry) => !entry.isNoClose && !entry.hidden).length;
  }

  /** Back: removes the newest overlay the user may close. */
  static closeTopClosable(): void {
    const top = [...entries].reverse().find((entry) => !entry.isNoClose && !entry.hidden);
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
        <div
          key={entry.id}
          className={entry.hidden ? 'overlay-layer overlay-layer--prepared' : 'overlay-layer'}
          aria-hidden={entry.hidden || undefined}
          inert={entry.hidden}
        >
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
