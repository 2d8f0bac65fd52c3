/*
 * Exercises pages, dialogs and overlays against the real stack: calls on NavigatorUtils and
 * navigatorStack change it, a rendered StackNavigator draws it, and the assertions compare the
 * open entries, the DOM and window.history.state. Pushes and closes change the logical stack
 * synchronously, so openNames can be read right after act. Drawing, exit animations and history
 * traversals finish later and are awaited in real time. The stack is shared by the whole module,
 * so boot empties it before every test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from './navigatorStack';
import { NavigatorUtils, RouteNotFoundError, showDialog } from './navigatorUtils';
import { OverlayHost, OverlayUtil } from '@/ui/overlayUtil';
import { slowPageCode } from '@/test/testPages';
import { StackNavigator } from './StackNavigator';
import { PAGE_ENTER_MS } from '@/styles/motion';

vi.mock('./routerMap', async () => ({ routerMap: (await import('@/test/testPages')).testRouterMap }));

/**
 * Entries playing their exit animation are left out, so a close shows here before its element
 * leaves the DOM.
 */
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
/**
 * Covered pages are aria-hidden, which role queries skip unless hidden is set. The parent of the
 * main element is the wrapper that carries the route-page classes, inert and aria-hidden.
 */
const pageEl = (name: string) => screen.getByRole('main', { name, hidden: true }).parentElement!;

/**
 * The stack is emptied before rendering because navigatorStack.start does nothing when entries
 * exist: a page left by the previous test would otherwise stay the first one.
 */
async function boot() {
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  render(<StackNavigator initialRoute="/" />);
  expect(await screen.findByText('page /')).toBeInTheDocument();
}

describe('navigator', () => {
  beforeEach(boot);
  afterEach(() => vi.restoreAllMocks());

  it('sends guarded pushes to the login page until someone has logged in', async () => {
    act(() => void NavigatorUtils.open('/apply'));
    expect(openNames()).toEqual(['/', '/loginPassword']);

    // isLogin: false lifts the gate for this one push, although nobody has logged in yet.
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    expect(openNames().at(-1)).toBe('/apply');

    HiCache.getInstance().setBool('isLogin', true);
    act(() => void NavigatorUtils.open('/link', { args: { title: '协议', url: 'u' } }));
    expect(openNames().at(-1)).toBe('/link');
    expect(await screen.findByTestId('args /link')).toHaveTextContent('{"title":"协议","url":"u"}');
  });

  it('yields the result the page closes with and reveals the page below', async () => {
    let opened!: Promise<unknown>;
    // The void makes the callback return undefined. Handing act the promise itself would make it
    // wait for a result that comes when the page closes, which happens further down.
    act(() => void (opened = NavigatorUtils.open('/apply', { isLogin: false })));
    await userEvent.click(await screen.findByRole('button', { name: 'close /apply' }));
    await expect(opened).resolves.toBe('result of /apply');
    expect(openNames()).toEqual(['/']);
    expect(pageEl('/')).not.toHaveAttribute('inert');
    // The result and the logical stack change at the close itself, but the element stays for
    // PAGE_EXIT_MS to play its exit.
    await waitFor(() => expect(screen.queryByText('page /apply')).not.toBeInTheDocument());
  });

  it('loads a lazily registered page on first open', async () => {
    act(() => void NavigatorUtils.open('/messageList', { isLogin: false, args: 5 }));
    expect(await screen.findByText('page /messageList')).toBeInTheDocument();
    expect(screen.getByTestId('args /messageList')).toHaveTextContent('5');
  });

  it('shows a way back when a page fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void NavigatorUtils.open('/aboutUs', { isLogin: false }));
    expect(await screen.findByText('页面加载失败，请稍后重试')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('chunk failed to load'));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(openNames()).toEqual(['/']);
  });

  it('lets a page close itself only while it is open', async () => {
    let first!: Promise<unknown>;
    act(() => void (first = NavigatorUtils.open('/apply', { isLogin: false })));
    const applyEntry = openEntries().at(-1)!;
    act(() => void NavigatorUtils.open('/link', { isLogin: false, args: { title: 't', url: 'u' } }));
    // Closing goes by id, so it reaches "/apply" although "/link" lies above it. A second close
    // finds no open entry and returns false, and the result stays "late".
    act(() => navigatorStack.close(applyEntry.id, 'late'));
    expect(openNames()).toEqual(['/', '/link']);
    await expect(first).resolves.toBe('late');
    expect(navigatorStack.close(applyEntry.id, 'again')).toBe(false);
  });

  it('keeps covered pages mounted but hidden and inert', async () => {
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    await waitFor(() => expect(pageEl('/')).toHaveClass('route-page--covered'));
    // Hidden from assistive technology at once; inert from the frame after the new page's first.
    expect(pageEl('/')).toHaveAttribute('aria-hidden', 'true');
    await waitFor(() => expect(pageEl('/')).toHaveAttribute('inert'));
    expect(screen.getByTestId('top /apply')).toHaveTextContent('true');
    expect(screen.getByTestId('top /')).toHaveTextContent('false');

    // On top again: usable at once.
    act(() => NavigatorUtils.closeTop());
    expect(pageEl('/')).not.toHaveAttribute('inert');
    expect(pageEl('/')).not.toHaveAttribute('aria-hidden');
  });

  it('redraws, when a dialog covers a page, only what asks whether the page is on top', async () => {
    const { routeReaderDraws } = await import('@/test/testPages');
    // The count is taken after the first draw, so an equal count later proves that a component
    // reading just the route was not drawn again, while the "top" text did change.
    const drawsBefore = routeReaderDraws.get('/');
    act(() => void showDialog(() => <p>dialog</p>));
    expect(screen.getByTestId('top /')).toHaveTextContent('false');
    expect(routeReaderDraws.get('/')).toBe(drawsBefore);
  });

  it('openAndCloseCurrent leaves exactly one page, which closeTop does not close', async () => {
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    act(() => void NavigatorUtils.open('/link', { isLogin: false, args: { title: 't', url: 'u' } }));
    let below!: Promise<unknown>;
    act(() => void (below = NavigatorUtils.open('/apply', { isLogin: false })));
    act(() => void NavigatorUtils.openAndCloseCurrent('/home'));
    expect(openNames()).toEqual(['/home']);
    // Replacing the stack settles the old entries with undefined, so a caller awaiting one of them
    // is not left hanging.
    await expect(below).resolves.toBeUndefined();
    // The replaced pages stay drawn under "/home" until it has slid in, then go without an exit
    // animation.
    await waitFor(() => expect(screen.getAllByRole('main', { hidden: true })).toHaveLength(1));

    vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => NavigatorUtils.closeTop());
    expect(openNames()).toEqual(['/home']);
    expect(screen.getByText('page /home')).toBeInTheDocument();
  });

  it('rejects a route missing from the table and keeps the current page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let result!: Promise<unknown>;
    // The test route table has no "/video". The push is refused before the stack changes, which is
    // why the current page stays usable.
    act(() => void (result = NavigatorUtils.open('/video', { isLogin: false, args: { url: 'x', type: 'network' } })));
    await expect(result).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"/video"'));
    expect(openNames()).toEqual(['/']);
    expect(pageEl('/')).not.toHaveAttribute('inert');
  });

  // The last row has no isPop flag: the title "isPop" by itself also turns the direction round.
  it.each([
    [{ title: 't', url: 'u' }, 'route-page--from-right'],
    [{ title: 't', url: 'u', isPop: true }, 'route-page--from-left'],
    [{ title: 'isPop', url: 'u' }, 'route-page--from-left'],
  ])('slides in %j with %s', async (args, direction) => {
    act(() => void NavigatorUtils.open('/link', { isLogin: false, args }));
    const page = pageEl('/link');
    expect(page).toHaveClass(direction, 'route-page--entering');
    await waitFor(() => expect(page).not.toHaveClass('route-page--entering'));
  });

  it('browser back closes the dialog first, then the page', async () => {
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    let dialog!: Promise<unknown>;
    // barrierDismissible: false concerns taps on the barrier; browser back still closes this
    // dialog.
    act(
      () => void (dialog = showDialog(() => <section aria-label="提示">hello</section>, { barrierDismissible: false })),
    );
    expect(openNames()).toEqual(['/', '/apply', 'dialog']);
    // Three open entries make a depth of 2, as the first page owns no history entry. Going back
    // before this state is in place would start from the wrong depth.
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 2 }));

    act(() => window.history.back());
    await waitFor(() => expect(openNames()).toEqual(['/', '/apply']));
    // Back passes no result, so the dialog's promise resolves to undefined.
    await expect(dialog).resolves.toBeUndefined();

    act(() => window.history.back());
    await waitFor(() => expect(openNames()).toEqual(['/']));
  });

  it('browser back closes an overlay (an announcement) before the page under it; one that may not be closed stays', async () => {
    render(<OverlayHost />);
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    act(() => void OverlayUtil.show(<p>公告</p>));
    // One page above the first plus one closable overlay gives depth 2. After back the depth is 1,
    // and the overlay is the one to go.
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 2 }));

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('公告')).toBeNull());
    expect(openNames()).toEqual(['/', '/apply']);

    // Closed in the app: its history entry goes too.
    act(() => void OverlayUtil.show(<p>公告</p>));
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 2 }));
    act(() => OverlayUtil.close());
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 1 }));

    // An overlay that may not be closed is not counted, so the depth stays 1 and the next back
    // takes "/apply" from under it.
    act(() => void OverlayUtil.show(<p>请稍候</p>, { isNoClose: true }));
    act(() => window.history.back());
    await waitFor(() => expect(openNames()).toEqual(['/']));
    expect(screen.getByText('请稍候')).toBeInTheDocument();
    // boot does not reset overlays, so this one would remain for the next test.
    act(() => OverlayUtil.resetForTests());
  });

  it('pops the history entry of a page closed in the app', async () => {
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 1 }));
    act(() => NavigatorUtils.closeTop());
    // The close leaves the history one entry too deep, and the stack corrects it with
    // history.go(-1), which completes asynchronously.
    await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 0 }));
    expect(openNames()).toEqual(['/']);
  });

  it('closes a dismissible dialog from its barrier only', async () => {
    let fixed!: Promise<unknown>;
    act(
      () =>
        void (fixed = showDialog((close) => <button onClick={() => close(42)}>ok</button>, {
          barrierDismissible: false,
        })),
    );
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(openNames()).toEqual(['/', 'dialog']);
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    await expect(fixed).resolves.toBe(42);

    act(() => void showDialog(() => <p>soft</p>));
    // The first dialog may still be fading out with its own barrier in the DOM; the last barrier
    // belongs to the dialog on top.
    await userEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    expect(openNames()).toEqual(['/']);
  });

  // '/userInfo' is a page whose code comes when the test says so; once it has come it stays, so
  // these run in this order.
  describe('a page on its way', () => {
    const waitingShield = () => document.querySelector('.navigator__wait');

    it('keeps the screen it was opened from, as it was, until its code is in; a failed load shows the error page', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      act(() => void NavigatorUtils.open('/userInfo', { isLogin: false }));
      expect(openNames()).toEqual(['/', '/userInfo']);
      // With hidden set, null means the page is not in the DOM at all, not merely covered,
      // although it is already on the logical stack.
      expect(screen.queryByRole('main', { name: '/userInfo', hidden: true })).toBeNull();
      expect(screen.getByTestId('top /')).toHaveTextContent('true');
      expect(pageEl('/')).not.toHaveAttribute('aria-hidden');
      expect(waitingShield()).toBeInTheDocument();

      // The page is drawn and loads again itself; failing twice, it shows the way back.
      await act(async () => slowPageCode.fail());
      await waitFor(() => expect(waitingShield()).toBeNull());
      await act(async () => slowPageCode.fail());
      expect(await screen.findByText('页面加载失败，请稍后重试')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(openNames()).toEqual(['/']);
    });

    it('goes without a trace when back is pressed or the stack is replaced before it is drawn', async () => {
      let first!: Promise<unknown>;
      act(() => void (first = NavigatorUtils.open('/userInfo', { isLogin: false })));
      await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 1 }));
      act(() => window.history.back());
      await waitFor(() => expect(openNames()).toEqual(['/']));
      await expect(first).resolves.toBeUndefined();
      // getEntries also lists closing entries, so a length of 1 shows that a page never drawn is
      // removed at once, with no exit to wait for.
      expect(navigatorStack.getEntries()).toHaveLength(1);

      let second!: Promise<unknown>;
      act(() => void (second = NavigatorUtils.open('/userInfo', { isLogin: false })));
      act(() => void NavigatorUtils.openAndCloseCurrent('/home'));
      await expect(second).resolves.toBeUndefined();
      expect(openNames()).toEqual(['/home']);
      expect(await screen.findByText('page /home')).toBeInTheDocument();

      // The code arrives after its page was closed; it must neither bring the page back nor leave
      // the waiting shield up.
      await act(async () => slowPageCode.arrive());
      await waitFor(() => expect(screen.queryByText('page /')).toBeNull());
      expect(screen.getAllByRole('main', { hidden: true })).toHaveLength(1);
      expect(waitingShield()).toBeNull();
      // The second push had raised the depth to 1, and replacing the stack with a single page
      // brings it back to 0.
      await waitFor(() => expect(window.history.state).toEqual({ quorbelDepth: 0 }));
    });
  });

  it('counts a page as entered when its slide has played, however late the slide starts', async () => {
    let slideDone!: () => void;
    // Stands in for the slide's animation object: finished resolves when slideDone is called, so
    // the test decides when the slide ends.
    const slide = { animationName: 'route-slide', finished: new Promise<void>((done) => (slideDone = done)) };
    // The test DOM runs no animations; this one ends when the test says so.
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
      configurable: true,
      // Reports the slide just for the page that is entering; other elements have no animations.
      value(this: HTMLElement) {
        return this.classList.contains('route-page--entering') ? [slide] : [];
      },
    });
    try {
      act(() => void NavigatorUtils.openAndCloseCurrent('/home'));
      const home = pageEl('/home');
      // Well past the slide's own length: still sliding, the page it replaces still under it.
      await new Promise((wait) => setTimeout(wait, PAGE_ENTER_MS + 200));
      expect(home).toHaveClass('route-page--entering');
      expect(screen.getByText('page /')).toBeInTheDocument();

      await act(async () => slideDone());
      expect(home).not.toHaveClass('route-page--entering');
      // The replaced page leaves in the same commit that marks "/home" as entered, so no further
      // wait is needed.
      expect(screen.queryByText('page /')).toBeNull();
    } finally {
      // The prototype is shared by later tests, so the stub is removed even when an assertion
      // fails. Deleting it works because it was defined as configurable.
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });
});
