// The only way screens move between pages and open dialogs.
import type { ReactNode } from 'react';
import { HiCache } from '@/db/hiCache';
import { navigatorStack } from './navigatorStack';
import type { LazyPage } from './lazyPage';
import { routeGenerator } from './routeGenerator';
import { routerMap } from './routerMap';
import type { RouteArgs, RouteName } from './routeTypes';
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
   * nobody has logged in gets the login page instead (the arguments travel along).
   */
  static open<N extends RouteName>(
    name: N,
    options: { args?: RouteArgs[N]; isLogin?: boolean } = {},
  ): Promise<unknown> {
    const { args, isLogin = true } = options;
    let target: RouteName = name;
    try {
      if (isLogin && HiCache.getInstance().get('isLogin') !== true) target = '/loginPassword';
    } catch (error) {
      return Promise.reject(error);
    }
    return pushRoute(target, args, false);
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
