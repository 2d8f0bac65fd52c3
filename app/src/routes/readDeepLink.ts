// How a link into the app reads: "/ROUTE?QUERY" (from the address's hash, or the path of an app
// link) names the route, and the query's pairs become its arguments once checked.
import { previewToken } from '@/common/preview';
import { isWebAddress } from '@/platform/launchUtil';
import { routerMap } from './routerMap';
import type { RouteName } from './routeTypes';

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
