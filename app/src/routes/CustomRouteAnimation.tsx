import { Suspense, useMemo } from 'react';
import { navigatorStack, type PageEntry } from './navigatorStack';
import { PageErrorBoundary } from './PageErrorBoundary';
import { PageRouteContext } from './pageRouteContext';

type Props = { entry: PageEntry; isTop: boolean; covered: boolean; canGoBack: boolean };

/**
 * One page of the stack with its slide: in over 500 ms, out over 300 ms (the same curve played
 * backwards), from the right or, for "isPop" arguments, from the left. Only transform animates.
 * A page covered by a fully opened page stays mounted but is hidden from view, touch and
 * assistive technology.
 */
export function CustomRouteAnimation({ entry, isTop, covered, canGoBack }: Props) {
  const { route } = entry;
  const info = useMemo(
    () => ({
      name: route.name,
      args: route.args,
      isTop,
      canGoBack,
      close: (result?: unknown) => void navigatorStack.close(entry.id, result),
    }),
    [route, isTop, canGoBack, entry.id],
  );
  const Page = route.page;
  // Kept while the route stays the same: a dialog or sheet opening above redraws only what reads
  // the route (usePageRoute), not every page of the stack.
  const page = useMemo(() => <Page args={route.args as never} />, [Page, route.args]);
  const className = [
    'route-page',
    route.fromLeft ? 'route-page--from-left' : 'route-page--from-right',
    !entry.entered && !entry.leaving && 'route-page--entering',
    entry.leaving && !entry.dropped && 'route-page--leaving',
    covered && 'route-page--covered',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className} inert={!isTop} aria-hidden={isTop ? undefined : true} data-route={route.name}>
      <PageRouteContext.Provider value={info}>
        <PageErrorBoundary canGoBack={canGoBack} onBack={() => navigatorStack.close(entry.id)}>
          <Suspense fallback={null}>
            {page}
          </Suspense>
        </PageErrorBoundary>
      </PageRouteContext.Provider>
    </div>
  );
}
