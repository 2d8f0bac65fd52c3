import { useEffect, useSyncExternalStore } from 'react';
import '@/styles/navigator.css';
import { CustomRouteAnimation } from './CustomRouteAnimation';
import { ModalLayer } from './ModalLayer';
import { installHistory, navigatorStack } from './navigatorStack';
import { routeGenerator } from './routeGenerator';
import type { RouteName } from './routeTypes';
import { logError } from '@/common/log';

/** Draws the stack: pages bottom to top, dialogs and sheets as entries among them. */
export function StackNavigator({ initialRoute }: { initialRoute: RouteName }) {
  const entries = useSyncExternalStore(navigatorStack.subscribe, navigatorStack.getEntries);

  useEffect(() => installHistory(), []);

  useEffect(() => {
    const route = routeGenerator({ name: initialRoute });
    if (route) navigatorStack.start(route);
    else logError(`RouteNotFoundError: no page is registered for the first route "${initialRoute}"`);
  }, [initialRoute]);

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
    </div>
  );
}
