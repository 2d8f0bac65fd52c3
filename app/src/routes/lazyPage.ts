import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PageProps, RouteName } from './routeTypes';

export type LazyPage<N extends RouteName> = LazyExoticComponent<ComponentType<PageProps<N>>>;

// Any page at all; the route table narrows it to the right arguments.
type AnyPage = ComponentType<any>;

/**
 * A page loaded on first use from a named export of its module, so start-up loads little.
 * The table's type checks that the page accepts its route's arguments.
 */
export function lazyPage<M extends Record<K, AnyPage>, K extends string>(load: () => Promise<M>, exportName: K): LazyExoticComponent<M[K]> {
  return lazy(async () => {
    const page = (await load())[exportName];
    if (typeof page !== 'function' && (typeof page !== 'object' || page === null)) {
      throw new Error(`Page module has no component export "${exportName}"`);
    }
    return { default: page };
  });
}
