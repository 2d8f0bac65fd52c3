import { createContext, useContext } from 'react';
import type { RouteName } from './routeTypes';

export type PageRouteInfo = {
  name: RouteName;
  args: unknown;
  isTop: boolean;
  /** There is a page below this one to go back to. */
  canGoBack: boolean;
  /** Closes this very page if it is still open (unlike NavigatorUtils.clone, which closes the top). */
  close: (result?: unknown) => void;
};

export const PageRouteContext = createContext<PageRouteInfo | null>(null);

/** The route of the page this component is part of. */
export function usePageRoute(): PageRouteInfo {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute() must be used inside a page of the navigator');
  return route;
}
