// Links into the app: "/ROUTE?QUERY" (from the address's hash, or the path of an app link such
// as quorbel://app/video?type=network&url=…) opens that route with the query's pairs as its
// arguments, once the start-up (and on a first start the consent) is done.
import { previewToken } from '@/common/preview';
import { onAppLink } from '@/platform/appLinks';
import { isWebAddress } from '@/platform/launchUtil';
import { navigatorStack, openEntries } from './navigatorStack';
import { NavigatorUtils } from './navigatorUtils';
import { routerMap } from './routerMap';
import type { RouteName } from './routeTypes';
import { logLine } from '@/common/log';

export type DeepLink = { name: RouteName; args: unknown; isLogin: boolean };

type Query = Record<string, string>;

/** Routes a logged-out user may open; every other route goes through the login gate. */
const OPEN_WITHOUT_LOGIN: ReadonlySet<string> = new Set(['/link', '/video', '/loginPassword']);

/** Pages the desk's preview frame opens without a login: they show content only. */
const PREVIEW_WITHOUT_LOGIN: ReadonlySet<string> = new Set(['/messageList', '/cancelAccount']);

/** The start pages: the app is on them already when a link is opened. */
const NOT_LINKABLE: ReadonlySet<string> = new Set(['/', '/home']);

const flag = (value: string | undefined): boolean | undefined =>
  value === 'true' ? true : value === 'false' ? false : undefined;

/** Each route's arguments from the query, or the reason the link is refused. */
const ARGUMENTS: Partial<Record<RouteName, (query: Query) => { args: unknown } | string>> = {
  '/video': (query) => {
    if (!isWebAddress(query.url)) return '"url" must be an http(s) address';
    if (query.type !== undefined && query.type !== 'network') return 'only "network" videos open from a link';
    return { args: { type: 'network', url: query.url } };
  },
  // Always a web address: assets and HTML texts are the app's own business.
  '/link': (query) => {
    if (!isWebAddress(query.url)) return '"url" must be an http(s) address';
    const args: Record<string, unknown> = { title: query.title ?? '', url: query.url };
    for (const key of ['isShowClose', 'isClose']) {
      const value = flag(query[key]);
      if (value !== undefined) args[key] = value;
    }
    return { args };
  },
  '/updatePassword': (query) =>
    query.kind === '1' || query.kind === '3' ? { args: query.kind } : '"kind" must be 1 or 3',
  '/messageList': (query) => ({ args: Object.keys(query).length > 0 ? query : undefined }),
};

/** Where a link points, or why it is ignored. */
export function readDeepLink(link: string): DeepLink | { ignored: string } {
  let path: string;
  let search: string;
  try {
    if (link.startsWith('/')) {
      const parsed = new URL(link, 'app://link');
      ({ pathname: path, search } = parsed);
    } else {
      const parsed = new URL(link);
      if (parsed.hash.startsWith('#/')) ({ pathname: path, search } = new URL(parsed.hash.slice(1), 'app://link'));
      else ({ pathname: path, search } = parsed);
    }
  } catch {
    return { ignored: 'not an address' };
  }
  const name = path as RouteName;
  if (!Object.hasOwn(routerMap, path) || !routerMap[name]) return { ignored: `no page is registered for "${path}"` };
  if (NOT_LINKABLE.has(path)) return { ignored: `"${path}" is a start page` };

  const query: Query = Object.fromEntries(new URLSearchParams(search));
  const read = ARGUMENTS[name];
  const result = read ? read(query) : { args: undefined };
  if (typeof result === 'string') return { ignored: `${path}: ${result}` };
  const open = OPEN_WITHOUT_LOGIN.has(path) || (previewToken !== null && PREVIEW_WITHOUT_LOGIN.has(path));
  return { name, args: result.args, isLogin: !open };
}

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
  const stopLinks = onAppLink((link) => {
    const target = readDeepLink(link);
    if ('ignored' in target) {
      logLine(`App link ignored: ${target.ignored}`);
      return;
    }
    // Only the latest link waits for the start-up.
    pending = target;
    schedule();
  });
  return () => {
    stopLinks();
    stopNavigator();
  };
}
