import { createElement, lazy, useState, type ComponentType } from 'react';
import type { PageProps, RouteName } from './routeTypes';

/** A page component whose code is fetched on first use, or earlier through `preload`. */
export type Preloadable<C> = C & { preload(): Promise<void>; isLoaded(): boolean };

export type LazyPage<N extends RouteName> = Preloadable<ComponentType<PageProps<N>>>;

// Any page at all; the route table narrows it to the right arguments.
type AnyPage = ComponentType<any>;

/**
 * A component (a page, or a heavy section of one) loaded on first use from a named export of its
 * module, so start-up loads little. The route table's type checks that a page accepts its
 * route's arguments.
 *
 * Once its code is in (after `preload`, or an earlier showing), the page renders at once: going
 * through a suspended render instead would hold the page back by the toolkit's reveal throttle
 * (about 300 ms), which the start-up path cannot afford.
 */
export function lazyComponent<M extends Record<K, AnyPage>, K extends string>(
  load: () => Promise<M>,
  exportName: K,
): Preloadable<M[K]> {
  let loaded: AnyPage | null = null;
  let pending: Promise<{ default: AnyPage }> | null = null;

  const fetchPage = () =>
    (pending ??= load().then(
      (module) => {
        const page = module[exportName];
        if (typeof page !== 'function' && (typeof page !== 'object' || page === null)) {
          throw new Error(`Page module has no component export "${exportName}"`);
        }
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next showing.
        pending = null;
        throw error;
      },
    ));

  const Suspending = lazy(fetchPage);

  function LazyPage(props: Record<string, unknown>) {
    // Chosen once per mount, so a page never changes its element type (and state) mid-life.
    const [type] = useState<AnyPage>(() => loaded ?? Suspending);
    return createElement(type, props);
  }
  LazyPage.preload = () => fetchPage().then(() => undefined);
  LazyPage.isLoaded = () => loaded !== null;
  return LazyPage as unknown as Preloadable<M[K]>;
}

/** The route table's name for it. */
export const lazyPage = lazyComponent;
