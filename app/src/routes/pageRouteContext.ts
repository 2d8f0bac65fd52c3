import { createContext, useContext } from 'react';
import type { RouteName } from './routeTypes';

export type PageRouteInfo = {
  name: RouteName;
  args: unknown;
  /** There is a page below this one to go back to. */
  canGoBack: boolean;
  /** Closes this very page if it is still open (unlike NavigatorUtils.closeTop, which closes the top). */
  close: (result?: unknown) => void;
};

export const PageRouteContext = createContext<PageRouteInfo | null>(null);
/**
 * Whether nothing covers the page. A context of its own: a dialog or sheet opening over a page
 * redraws only what asks for this, not everything that reads the route.
 */
export const PageIsTopContext = createContext<boolean | null>(null);

/** The route of the page this component is part of. */
export function usePageRoute(): PageRouteInfo {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute() must be used inside a page of the navigator');
  return route;
}

/**
 * Whether the page this component is part of is the one on top (nothing covers it). Outside a
 * page it yields `outside` when one is given.
 */
export function usePageIsTop(outside?: boolean): boolean {
  const isTop = useContext(PageIsTopContext);
  if (isTop === null && outside !== undefined) return outside;
  if (isTop === null) throw new Error('usePageIsTop() must be used inside a page of the navigator');
  return isTop;
}
