// The only way screens move between pages and open dialogs.
import type { ReactNode } from 'react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from './navigatorStack';
import type { LazyPage } from './lazyPage';
import { routeGenerator } from './routeGenerator';
import { routerMap } from './routerMap';
import type { NextRoute, RouteArgs, RouteName } from './routeTypes';
import { logError, logLine } from '@/common/log';

export { usePageIsTop, usePageRoute } from './pageRouteContext';

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No page is registered for route "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

function pushRoute(name: RouteName, args: unknown, replaceAll: boolean): Promise<unknown> {
  const route = routeGenerator({ name, args });
  if (!route) {
    const error = new RouteNotFoundError(name);
    logError(`${error.name}: ${error.message}`);
    return Promise.reject(error);
  }
  return navigatorStack.pushPage(route, { replaceAll });
}

export class NavigatorUtils {
  /**
   * Opens a page and yields what it closes with. With the login gate on, a device where
   * nobody has logged in gets the login page instead, which goes on to the page after the login.
   */
  static open<N extends RouteName>(
    name: N,
    options: { args?: RouteArgs[N]; isLogin?: boolean } = {},
  ): Promise<unknown> {
    const { args, isLogin = true } = options;
    try {
      if (isLogin && name !== '/loginPassword' && HiCache.getInstance().get('isLogin') !== true) {
        return pushRoute('/loginPassword', { next: { name, args } }, false);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return pushRoute(name, args, false);
  }

  /** Opens the login page, which goes on to `next` (if any) after the login. */
  static openLogin(next?: NextRoute): Promise<unknown> {
    return pushRoute('/loginPassword', next ? { next } : undefined, false);
  }

  /** The page under the top page (dialogs and sheets aside), if any. */
  static pageUnderTop(): NextRoute | null {
    const pages = openEntries().filter((entry) => entry.kind === 'page');
    const under = pages[pages.length - 2];
    return under?.kind === 'page' ? { name: under.route.name, args: under.route.args } : null;
  }

  /** Opens a page that becomes the only one on the stack. */
  static openAndCloseCurrent<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<unknown> {
    return pushRoute(name, args, true);
  }

  /**
   * Fetches a page's code ahead of its opening, so it shows at once when opened.
   * Never fails: a page that cannot be fetched now is fetched again when opened.
   */
  static preload(name: RouteName): Promise<void> {
    const page = routerMap[name] as Partial<LazyPage<RouteName>> | undefined;
    if (typeof page?.preload !== 'function') return Promise.resolve();
    return page.preload().catch(() => {});
  }

  /** Closes the top page or dialog, handing `result` to whoever opened it. */
  static closeTop(result?: unknown): void {
    if (!navigatorStack.closeTop(result)) logLine('NavigatorUtils.closeTop: nothing above the first page to close');
  }
}

export type ModalOptions = {
  /** Tapping the dimmed area outside closes it. */
  barrierDismissible?: boolean;
  /** Runs as the entry closes, for any reason, before its result is delivered. */
  onClose?: () => void;
};

type ModalRender = (close: (result?: unknown) => void) => ReactNode;

/** A modal dialog as a stack entry; yields what it closes with. */
export function showDialog(render: ModalRender, options: ModalOptions = {}): Promise<unknown> {
  return navigatorStack.pushModal('dialog', render, {
    barrierDismissible: options.barrierDismissible ?? true,
    onClose: options.onClose,
  });
}

/** A sheet sliding up from the bottom, also a stack entry. */
export function showBottomSheet(render: ModalRender, options: ModalOptions = {}): Promise<unknown> {
  return navigatorStack.pushModal('sheet', render, {
    barrierDismissible: options.barrierDismissible ?? true,
    onClose: options.onClose,
  });
}

/**
 * A sheet that belongs to the page under it: no barrier, the page stays usable, and it is still
 * a stack entry, so back (and `NavigatorUtils.closeTop`) closes the sheet before the page.
 */
export function showPersistentBottomSheet(
  render: ModalRender,
  options: Pick<ModalOptions, 'onClose'> = {},
): Promise<unknown> {
  return navigatorStack.pushModal('sheet', render, {
    barrierDismissible: false,
    modal: false,
    onClose: options.onClose,
  });
}
