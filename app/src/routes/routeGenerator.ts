import { routerMap } from './routerMap';
import type { LazyPage } from './lazyPage';
import type { RouteName } from './routeTypes';

export type PageRoute = {
  name: RouteName;
  args: unknown;
  page: LazyPage<RouteName>;
  /** Slide in from the left instead of the right. */
  fromLeft: boolean;
};

/** The route for a name and its arguments, or null when no page is registered for it. */
export function routeGenerator(settings: { name: RouteName; args?: unknown }): PageRoute | null {
  const page = routerMap[settings.name] as LazyPage<RouteName> | undefined;
  if (!page) return null;
  return { name: settings.name, args: settings.args, page, fromLeft: argumentText(settings.args).includes('isPop') };
}

/** The text form of route arguments; no arguments read as "null". */
export function argumentText(args: unknown): string {
  if (args === undefined || args === null) return 'null';
  if (typeof args === 'string') return args;
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}
