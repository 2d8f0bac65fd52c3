import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import '@/styles/navigator.css';
import { CustomRouteAnimation } from './CustomRouteAnimation';
import { ModalLayer } from './ModalLayer';
import { installHistory, navigatorStack, type PageEntry, type StackEntry } from './navigatorStack';
import { routeGenerator } from './routeGenerator';
import type { RouteName } from './routeTypes';
import { logError } from '@/common/log';

/**
 * Which pages may be drawn: pages opened since the last draw come in through a transition, so
 * React renders a new page in slices that let the browser paint and take input between them, and
 * puts it on screen whole. The store's own updates (closes, dialogs, back) stay immediate; a
 * transition cannot read the store, so it moves only this mark. A page whose code is still
 * loading waits here, over the screen it was opened from.
 */
function usePagesToDraw(entries: readonly StackEntry[]): { drawUpTo: number; waiting: boolean } {
  const [drawUpTo, setDrawUpTo] = useState(0);
  let newest: PageEntry | undefined;
  for (const entry of entries) {
    if (entry.kind === 'page' && !entry.entered && !entry.leaving && entry.id > drawUpTo) newest = entry;
  }
  const newestId = newest?.id;
  const page = newest?.route.page;

  useEffect(() => {
    if (newestId === undefined || !page) return;
    const draw = () => startTransition(() => setDrawUpTo((upTo) => Math.max(upTo, newestId)));
    if (typeof page.preload !== 'function' || page.isLoaded()) {
      draw();
      return;
    }
    let live = true;
    // A failed load is tried again by the page itself, which shows the error if it fails again.
    void page
      .preload()
      .catch(() => {})
      .then(() => live && draw());
    return () => {
      live = false;
    };
  }, [newestId, page]);

  return { drawUpTo, waiting: newestId !== undefined };
}

/** Draws the stack: pages bottom to top, dialogs and sheets as entries among them. */
export function StackNavigator({ initialRoute }: { initialRoute: RouteName }) {
  useEffect(() => installHistory(), []);

  // The first page goes on the stack before the first render, so that render draws it; starting
  // is a no-op once the stack has a page.
  useState(() => {
    const route = routeGenerator({ name: initialRoute });
    if (route) navigatorStack.start(route);
    else logError(`RouteNotFoundError: no page is registered for the first route "${initialRoute}"`);
  });

  const stack = useSyncExternalStore(navigatorStack.subscribe, navigatorStack.getEntries);
  const { drawUpTo, waiting } = usePagesToDraw(stack);

  // Until a new page is drawn, the screen under it stays as it was: on top, unchanged.
  const entries = stack.filter((entry) => entry.kind !== 'page' || entry.entered || entry.id <= drawUpTo);
  const open = entries.filter((entry) => !entry.leaving);
  const top = open[open.length - 1];
  // A page under sheets of its own (non-modal) is still the one in use.
  const activePage = [...open].reverse().find((entry) => entry.kind !== 'sheet' || entry.modal);
  const pageCount = open.filter((entry) => entry.kind === 'page').length;

  return (
    <div className="navigator">
      {entries.map((entry, index) => {
        const isTop = entry === top || entry === activePage;
        if (entry.kind !== 'page') return <ModalLayer key={entry.id} entry={entry} isTop={isTop} />;
        const covered = entries
          .slice(index + 1)
          .some((above) => above.kind === 'page' && !above.leaving && above.entered);
        return (
          <CustomRouteAnimation
            key={entry.id}
            entry={entry}
            isTop={isTop}
            covered={covered}
            canGoBack={pageCount > 1}
          />
        );
      })}
      {/* Taps on the screen a page was opened from go nowhere while that page is on its way. */}
      {waiting && <div className="navigator__wait" />}
    </div>
  );
}
