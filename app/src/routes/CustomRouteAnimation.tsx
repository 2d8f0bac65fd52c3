import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { navigatorStack, type PageEntry } from './navigatorStack';
import { PageErrorBoundary } from './PageErrorBoundary';
import { PageIsTopContext, PageRouteContext } from './pageRouteContext';

type Props = { entry: PageEntry; isTop: boolean; covered: boolean; canGoBack: boolean };

/**
 * Whether the page is inert: at once when it is on top again, but only after the next frame has
 * been painted when something opens above it. Making a whole page inert restyles all of it, and
 * the new layer's first frame should not wait for that. No touch reaches the page in between, as
 * the layer covers it; the focus moves into the layer right after that frame too.
 */
function useInertBelowNewLayer(isTop: boolean): boolean {
  const [inert, setInert] = useState(!isTop);
  useEffect(() => {
    if (isTop) {
      setInert(false);
      return;
    }
    return afterNextPaint(() => setInert(true));
  }, [isTop]);
  return inert && !isTop;
}

/**
 * Tells the stack when the page is on screen and when its slide has played, timed by the slide
 * itself: the first frame of a freshly drawn page can take long, and the slide only starts then.
 */
function useReportArrival(id: number, box: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    navigatorStack.pageDrawn(id);
    const arrived = () => navigatorStack.pageEntered(id);
    // Asked after the first frame, when the slide is running and the question forces no style work.
    return afterNextPaint(() => {
      const slide = box.current
        ?.getAnimations?.()
        .find((animation) => (animation as CSSAnimation).animationName === 'route-slide');
      if (slide) slide.finished.then(arrived, arrived);
      else arrived();
    });
  }, [id, box]);
}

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
      canGoBack,
      close: (result?: unknown) => void navigatorStack.close(entry.id, result),
    }),
    [route, canGoBack, entry.id],
  );
  const inert = useInertBelowNewLayer(isTop);
  const box = useRef<HTMLDivElement>(null);
  useReportArrival(entry.id, box);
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
    <div ref={box} className={className} inert={inert} aria-hidden={isTop ? undefined : true} data-route={route.name}>
      <PageRouteContext.Provider value={info}>
        <PageIsTopContext.Provider value={isTop}>
          <PageErrorBoundary canGoBack={canGoBack} onBack={() => navigatorStack.close(entry.id)}>
            <Suspense fallback={null}>{page}</Suspense>
          </PageErrorBoundary>
        </PageIsTopContext.Provider>
      </PageRouteContext.Provider>
    </div>
  );
}
