import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { RouteArgs, RouteName } from '@/routes/routeTypes';

/**
 * Opens a page from a tap. A page that is not in the route table yet leaves the user where they
 * are (the navigator has already logged why), instead of an unhandled rejection.
 */
export function openRoute<N extends RouteName>(name: N, options?: { args?: RouteArgs[N]; isLogin?: boolean }): void {
  NavigatorUtils.open(name, options).catch(() => {});
}
