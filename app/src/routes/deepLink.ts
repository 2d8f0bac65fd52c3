// Links into the app: "/ROUTE?QUERY" (from the address's hash, or the path of an app link such
// as quorbel://app/video?type=network&url=…) opens that route with the query's pairs as its
// arguments, once the start-up (and on a first start the consent) is done.
import { onAppLink } from '@/platform/appLinks';
import { navigatorStack, openEntries } from './navigatorStack';
import { NavigatorUtils } from './navigatorUtils';
import type { DeepLink } from './readDeepLink';
import { logLine } from '@/common/log';

/** The welcome flow has handed over: its page is gone and the first page has slid in. */
function startUpDone(): boolean {
  const pages = openEntries().filter((entry) => entry.kind === 'page');
  return (
    pages.length > 0 &&
    pages[0].kind === 'page' &&
    pages[0].entered &&
    !pages.some((page) => page.kind === 'page' && page.route.name === '/')
  );
}

/** Listens for links from start-up on; returns the undo. */
export function installDeepLinks(): () => void {
  let pending: DeepLink | null = null;
  let scheduled = false;

  const openPending = () => {
    scheduled = false;
    if (!pending || !startUpDone()) return;
    const { name, args, isLogin } = pending;
    pending = null;
    NavigatorUtils.open(name, { args: args as never, isLogin }).catch(() => {});
  };

  // Never inside the navigator's own notification.
  const schedule = () => {
    if (scheduled || !pending) return;
    scheduled = true;
    setTimeout(openPending, 0);
  };

  const stopNavigator = navigatorStack.subscribe(schedule);
  let stopped = false;
  const stopLinks = onAppLink((link) => {
    // The rules load with the first link: most starts come without one. Links are read in the
    // order they came, as each waits on the same module.
    void import('./readDeepLink').then(
      ({ readDeepLink }) => {
        if (stopped) return;
        const target = readDeepLink(link);
        if ('ignored' in target) {
          logLine(`App link ignored: ${target.ignored}`);
          return;
        }
        // Only the latest link waits for the start-up.
        pending = target;
        schedule();
      },
      (error: unknown) => logLine(`App link not read: ${String(error)}`),
    );
  });
  return () => {
    stopped = true;
    stopLinks();
    stopNavigator();
  };
}
