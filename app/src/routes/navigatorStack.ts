// The single navigation stack: pages and dialogs in one list, top last. An entry that is
// closing stays in the list (marked `leaving`) until its exit animation has played, but is
// no longer part of the logical stack, so whoever runs right after a close sees the entry
// below it on top. A page is on the stack from its push on, but on screen only once the
// navigator has drawn it (which may take a while: its code may still be loading); it counts as
// entered once its slide has played, which the navigator reports.
import type { ReactNode } from 'react';
import { DIALOG_FADE_MS, PAGE_ENTER_MS, PAGE_EXIT_MS, SHEET_EXIT_MS } from '@/styles/motion';
import { OverlayUtil, subscribeOverlays } from '@/ui/overlayUtil';
import { screenChangesUnderToasts } from '@/utils/toastPlacement';
import type { PageRoute } from './routeGenerator';

type Settle = (result: unknown) => void;

type EntryBase = {
  id: number;
  /** Closing: still drawn for its exit animation, no longer on the logical stack. */
  leaving: boolean;
  /** Removed together with the stack it belonged to, without an exit animation. */
  dropped: boolean;
  settle: Settle;
  onClose?: () => void;
};

export type PageEntry = EntryBase & { kind: 'page'; route: PageRoute; entered: boolean };

export type ModalEntry = EntryBase & {
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  /** A non-modal sheet has no barrier: the page under it stays usable, and back closes the sheet first. */
  modal: boolean;
};

export type StackEntry = PageEntry | ModalEntry;

let entries: readonly StackEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();
/** Pages the navigator has put on screen. */
const drawnPages = new Set<number>();

/** How many history entries the stack and the closable overlays above it own: back closes an overlay first. */
const backDepth = () => openEntries().length - 1 + OverlayUtil.closableCount();

/** `settleMs`: how long the screen may still move after this change (toasts look again then). */
function commit(next: readonly StackEntry[], settleMs = PAGE_ENTER_MS): void {
  entries = next;
  for (const id of drawnPages) if (!next.some((entry) => entry.id === id)) drawnPages.delete(id);
  historyMirror.sync(backDepth());
  listeners.forEach((listener) => listener());
  screenChangesUnderToasts(settleMs);
}

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

function update(id: number, change: (entry: StackEntry) => StackEntry): void {
  commit(entries.map((entry) => (entry.id === id ? change(entry) : entry)));
}

function removeLater(id: number, ms: number): void {
  later(ms, () => {
    if (entries.some((entry) => entry.id === id)) commit(entries.filter((entry) => entry.id !== id));
  });
}

export const navigatorStack = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Everything drawn, including entries playing their exit animation. */
  getEntries(): readonly StackEntry[] {
    return entries;
  },

  /** Shows the first page, without a transition, unless the stack already has one. */
  start(route: PageRoute): void {
    if (entries.length > 0) return;
    commit([{ kind: 'page', id: nextId++, route, entered: true, leaving: false, dropped: false, settle: () => {} }]);
  },

  pushPage(route: PageRoute, options: { replaceAll?: boolean } = {}): Promise<unknown> {
    return new Promise((settle) => {
      const entry: PageEntry = {
        kind: 'page',
        id: nextId++,
        route,
        entered: false,
        leaving: false,
        dropped: false,
        settle,
      };
      let below = entries;
      if (options.replaceAll) {
        // The old stack stays under the new page until it has slid in, then goes at once; what
        // of it never reached the screen goes now.
        below = entries.filter(isDrawn).map((old) => (old.leaving ? old : closeQuietly(old)));
        entries.filter((old) => !isDrawn(old)).forEach(closeQuietly);
      }
      commit([...below, entry]);
    });
  },

  /** The navigator has put the page on screen; its slide starts with the next frame. */
  pageDrawn(id: number): void {
    drawnPages.add(id);
  },

  /** The page has slid in: pages under it may hide, and a stack it replaced goes. */
  pageEntered(id: number): void {
    const entry = entries.find((e) => e.id === id);
    if (entry?.kind !== 'page' || entry.entered) return;
    commit(
      entries.filter((e) => !droppedUnder(e, id)).map((e) => (e.id === id ? { ...e, entered: true } : e)),
      0,
    );
  },

  pushModal(
    kind: ModalEntry['kind'],
    render: ModalEntry['render'],
    options: { barrierDismissible: boolean; modal?: boolean; onClose?: () => void },
  ): Promise<unknown> {
    return new Promise((settle) => {
      const entry: ModalEntry = {
        kind,
        id: nextId++,
        render,
        barrierDismissible: options.barrierDismissible,
        modal: options.modal ?? true,
        onClose: options.onClose,
        leaving: false,
        dropped: false,
        settle,
      };
      commit([...entries, entry]);
    });
  },

  /** Closes one entry if it is still open; false when it was already closed. */
  close(id: number, result?: unknown): boolean {
    const entry = entries.find((e) => e.id === id && !e.leaving);
    if (!entry) return false;
    if (isDrawn(entry)) {
      update(id, (e) => ({ ...e, leaving: true }));
      const exitMs = entry.kind === 'page' ? PAGE_EXIT_MS : entry.kind === 'sheet' ? SHEET_EXIT_MS : DIALOG_FADE_MS;
      removeLater(id, exitMs);
    } else {
      // Never on screen: nothing to animate out. A stack it replaced is closed already.
      commit(entries.filter((e) => e.id !== id && !droppedUnder(e, id)));
    }
    entry.onClose?.();
    entry.settle(result);
    return true;
  },

  /** Closes the top entry; the last page is never closed this way. */
  closeTop(result?: unknown): boolean {
    const open = openEntries();
    if (open.length <= 1) return false;
    return navigatorStack.close(open[open.length - 1].id, result);
  },

  /** Test hook: an empty stack with no pending timers. */
  resetForTests(): void {
    timers.forEach(clearTimeout);
    timers.clear();
    drawnPages.clear();
    entries = [];
    historyMirror.resetForTests();
    listeners.forEach((listener) => listener());
  },
};

/** Dialogs and sheets are drawn with the push; pages once the navigator says so. */
function isDrawn(entry: StackEntry): boolean {
  return entry.kind !== 'page' || drawnPages.has(entry.id);
}

/** Part of a stack replaced by the page `id` or one under it (ids grow up the stack). */
function droppedUnder(entry: StackEntry, id: number): boolean {
  return entry.dropped && entry.id < id;
}

function closeQuietly(entry: StackEntry): StackEntry {
  entry.onClose?.();
  entry.settle(undefined);
  return { ...entry, leaving: true, dropped: true };
}

export function openEntries(): StackEntry[] {
  return entries.filter((entry) => !entry.leaving);
}

// Browser history mirrors the stack: one history entry per stack entry above the first page,
// each tagged with its depth. Back (gesture or button) arrives as popstate and closes entries
// until the stack is as deep as the history; with only the first page left the browser's own
// back leaves the app. Traversals are asynchronous, so no push happens while one is under way.
const historyMirror = (() => {
  let depth = 0;
  let traversing = false;
  let installed = false;
  let want = 0;

  const stateDepth = (state: unknown): number => {
    const value = (state as { quorbelDepth?: unknown } | null)?.quorbelDepth;
    return typeof value === 'number' && value >= 0 ? value : 0;
  };

  const sync = (desired: number) => {
    want = Math.max(0, desired);
    if (!installed || traversing) return;
    while (depth < want) {
      depth += 1;
      window.history.pushState({ quorbelDepth: depth }, '');
    }
    if (depth > want) {
      traversing = true;
      window.history.go(want - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    depth = stateDepth(event.state);
    if (traversing) {
      traversing = false;
      sync(want);
      return;
    }
    // Back pressed by the user: close overlays, then entries, down to the depth now shown.
    while (backDepth() > depth) {
      const overlays = OverlayUtil.closableCount();
      if (overlays > 0) {
        OverlayUtil.closeTopClosable();
        if (OverlayUtil.closableCount() === overlays) break;
      } else if (!navigatorStack.closeTop()) break;
      /* each close re-syncs with `depth` already matching */
    }
    if (backDepth() < depth) sync(backDepth());
  };

  return {
    sync,
    /** Starts mirroring; returns the undo for effects. */
    install(): () => void {
      if (installed) return () => {};
      installed = true;
      depth = stateDepth(window.history.state);
      if (depth !== 0) window.history.replaceState({ quorbelDepth: 0 }, '');
      depth = 0;
      window.addEventListener('popstate', onPopState);
      sync(backDepth());
      return () => {
        installed = false;
        window.removeEventListener('popstate', onPopState);
      };
    },
    resetForTests() {
      depth = 0;
      want = 0;
      traversing = false;
    },
  };
})();

export const installHistory = (): (() => void) => historyMirror.install();

// An overlay that comes or goes takes or gives back its history entry.
subscribeOverlays(() => historyMirror.sync(backDepth()));
