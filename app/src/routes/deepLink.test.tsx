/*
 * Checks how the text of a link becomes a route to open, and when the installed listener opens it.
 * The table cases call readDeepLink directly and share nothing. The installDeepLinks tests drive
 * the one module-wide navigator stack through a rendered StackNavigator, the window's address and
 * hashchange events, so they begin with a reset stack and cache and end with the listener removed
 * and the address restored.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { HiCache } from '@/db/hiCache';
import { installDeepLinks } from './deepLink';
import { readDeepLink } from './readDeepLink';
import { navigatorStack, openEntries } from './navigatorStack';
import { NavigatorUtils } from './navigatorUtils';
import { StackNavigator } from './StackNavigator';

// vi.mock is hoisted above the imports, so the factory has to fetch TestPage itself. The names
// listed here decide what counts as registered: "/cancelAccount" is left out on purpose of the "no
// page" case below, and "/toString" exists on the object merely by inheritance.
vi.mock('./routerMap', async () => {
  const { TestPage } = await import('@/test/testPages');
  const names = ['/', '/home', '/apply', '/link', '/video', '/loginPassword', '/updatePassword', '/messageList'];
  return { routerMap: Object.fromEntries(names.map((name) => [name, TestPage])) };
});

const video = 'https://cdn.example.com/a.webm';

describe('readDeepLink', () => {
  // Arguments are shaped per route: a missing video type becomes "network", "kind=3" becomes the
  // bare string "3", and "isClose=true" becomes a boolean. toEqual treats an undefined property
  // like an absent one, so args: undefined also matches a target without args.
  it.each([
    [
      `/video?type=network&url=${encodeURIComponent(video)}`,
      { name: '/video', args: { type: 'network', url: video }, isLogin: false },
    ],
    [
      `/video?url=${encodeURIComponent(video)}`,
      { name: '/video', args: { type: 'network', url: video }, isLogin: false },
    ],
    [
      `quorbel://app/video?type=network&url=${encodeURIComponent(video)}`,
      { name: '/video', args: { type: 'network', url: video }, isLogin: false },
    ],
    [
      `https://quorbel.example/#/video?url=${encodeURIComponent(video)}`,
      { name: '/video', args: { type: 'network', url: video }, isLogin: false },
    ],
    [
      '/link?title=%E5%85%AC%E5%91%8A&url=https%3A%2F%2Fexample.com%2Fp&isClose=true&isAssets=true&isLink=false',
      { name: '/link', args: { title: '公告', url: 'https://example.com/p', isClose: true }, isLogin: false },
    ],
    ['/apply', { name: '/apply', args: undefined, isLogin: true }],
    ['/apply?x=1', { name: '/apply', args: undefined, isLogin: true }],
    ['/updatePassword?kind=3', { name: '/updatePassword', args: '3', isLogin: true }],
    ['/messageList?tab=2', { name: '/messageList', args: { tab: '2' }, isLogin: true }],
    ['/loginPassword', { name: '/loginPassword', args: undefined, isLogin: false }],
  ])('%s opens its route', (link, expected) => expect(readDeepLink(link)).toEqual(expected));

  it.each([
    ['/video?type=network&url=javascript%3Aalert(1)', 'http(s)'],
    ['/video?type=network&url=', 'http(s)'],
    ['/video?type=file&url=https%3A%2F%2Fa.example%2Fv.mp4', '"network"'],
    ['/link?title=t&url=file%3A%2F%2F%2Fetc%2Fpasswd', 'http(s)'],
    ['/updatePassword?kind=2', '"kind"'],
    ['/cancelAccount', 'no page'],
    ['/toString', 'no page'],
    ['/', 'start page'],
    ['/home', 'start page'],
    ['not a link', 'not an address'],
  ])('%s is ignored (%s)', (link, reason) => {
    const result = readDeepLink(link);
    expect(result).toHaveProperty('ignored');
    expect((result as { ignored: string }).ignored).toContain(reason);
  });
});

describe('installDeepLinks', () => {
  let uninstall: () => void = () => {};

  beforeEach(async () => {
    navigatorStack.resetForTests();
    HiCache.resetForTests();
    await HiCache.preInit();
  });
  afterEach(() => {
    uninstall();
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

  // Reads the logical stack: a page that is closing is gone from this list at once, even while it
  // is still drawn.
  const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));

  it('opens the link of the address once the start-up has handed over, and takes it off the address', async () => {
    window.history.replaceState(null, '', `/?q=1#/video?type=network&url=${encodeURIComponent(video)}`);
    uninstall = installDeepLinks();
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?q=1');

    render(<StackNavigator initialRoute="/" />);
    expect(await screen.findByText('page /')).toBeInTheDocument();
    // The consent is still under way on the first page.
    act(() => void NavigatorUtils.open('/link', { isLogin: false, args: { title: '用户协议', url: 'assets/a.html' } }));
    // Long enough for the rules module to load and the link to be read. The link then stays
    // pending, because "/" is still among the open pages.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(openNames()).toEqual(['/', '/link']);

    act(() => void NavigatorUtils.openAndCloseCurrent('/home'));
    // Replacing the stack removes "/" at once, but "/home" must also have finished its slide
    // before the pending link opens, hence a timeout above waitFor's default of one second.
    await waitFor(() => expect(openNames()).toEqual(['/home', '/video']), { timeout: 2000 });
    expect(await screen.findByTestId('args /video')).toHaveTextContent(JSON.stringify({ type: 'network', url: video }));
  });

  it('keeps the login gate of a guarded route and logs what it ignores', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<StackNavigator initialRoute="/home" />);
    expect(await screen.findByText('page /home')).toBeInTheDocument();
    uninstall = installDeepLinks();

    act(() => {
      window.history.replaceState(null, '', '/#/nowhere');
      // replaceState changes the address without firing hashchange, so the event is sent by hand.
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await waitFor(() => expect(log).toHaveBeenCalledWith('App link ignored: no page is registered for "/nowhere"'));

    act(() => {
      window.history.replaceState(null, '', '/#/apply');
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    // "/apply" is read with isLogin true and nobody is logged in, so the login page is pushed in
    // its place.
    await waitFor(() => expect(openNames()).toEqual(['/home', '/loginPassword']));
  });
});
