/*
 * Runs the tab inside a real StackNavigator with a small route table, replacing the two request
 * functions and the toast by mocks. Tests set the replies with `answer`, mount through `showTab`,
 * then read the screen, the navigator's entries or the mock calls. The login state sits in
 * HiCache, outside React, and the page reads it once while mounting, so a case that needs another
 * device state has to prepare it before `showTab`. The outer setup provides a logged-in device,
 * which some cases replace with a blank one.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { api } from '@/api/api';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { userModel } from '@/store/userModel';
import { showNewToast } from '@/ui/toast';
import { REFRESH_DELAY_MS } from './UserPage';
import { freshApp } from '@/test/freshApp';
import { pullToRefresh } from '@/test/pullGesture';
import { preloadRouteTable } from '@/test/routeTable';

// Vitest lifts this call above the imports, so the factory loads what it needs with its own
// dynamic imports instead of using names from the top of the module.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const UserTab = lazyPage(() => import('./UserPage'), 'UserPage');
  // The tab is the first page here; the routes not built yet stay out of the table.
  return { routerMap: { '/': UserTab, '/apply': TestPage, '/loginPassword': TestPage, '/messageList': TestPage } };
});
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const ok = (data: unknown) => ({ success: true, data });
const brandBody = (fields: Record<string, unknown>) => ok([{ id: 1, ...fields }]);
const toast = vi.mocked(showNewToast);
/**
 * Pages appear by route name and other entries by their kind, so comparing with `['/']` also
 * proves that no dialog entry is left on the stack.
 */
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));

let getUser: ReturnType<typeof vi.fn>;
let getBrandConfig: ReturnType<typeof vi.fn>;

/**
 * Sets the reply for every later call until it is called again. The default brand body applies
 * only when the argument is left out: an explicit `null` is passed on as "no answer".
 */
function answer(
  user: unknown,
  brand: unknown = brandBody({ creditLimit: '300000', phone: '400-861-0315', serviceWorkerTime: '09:00~21:00' }),
) {
  getUser.mockResolvedValue(user);
  getBrandConfig.mockResolvedValue(brand);
}

/**
 * Replies must be set before this, because mounting starts the requests. The page is loaded
 * lazily, hence the wait for its heading before the pending promises are flushed.
 */
async function showTab() {
  render(<StackNavigator initialRoute="/" />);
  expect(await screen.findByRole('heading', { name: '我的' })).toBeInTheDocument();
  // both opening answers applied
  await act(async () => {});
}

/** A device nobody has logged in on. */
async function freshDevice() {
  // Discards the login that the outer setup stored. It has to run before the tab mounts, since
  // UserPage keeps the `isLogin` value it read on its first render.
  HiCache.resetForTests();
  await HiCache.preInit();
}

// hidden: the block stays readable while a dialog makes the page below inert
const userBlock = () => screen.getByRole('region', { name: '用户信息', hidden: true });
const creditLimit = () => screen.getByTestId('credit-limit').textContent;

beforeAll(preloadRouteTable);

describe('UserPage', () => {
  beforeEach(async () => {
    // A device someone has logged in on; the logged-out tab has its own cases below.
    await freshApp({ loggedIn: true });
    // This mock is one object shared by the whole file, and one case compares its complete list of
    // calls, so it starts empty each time.
    toast.mockReset();
    // Spying on the `api` objects works because UserPage looks the method up there at each call.
    // Until `answer` or a test sets a reply, a spy still calls the real function.
    getUser = vi.spyOn(api.userApi, 'getUser') as unknown as ReturnType<typeof vi.fn>;
    getBrandConfig = vi.spyOn(api.brandApi, 'getBrandConfig') as unknown as ReturnType<typeof vi.fn>;
    // Keeps expected error output quiet and also records it; the case about rows without a page
    // asserts on these calls.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // The pull-down cases switch to fake timers and leave them on. Without this, waits in later
    // tests would depend on a clock nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('user block', () => {
    it('shows the record from the server: nickname, masked phone', async () => {
      answer(ok({ phone: '13800138000', nickname: '张三', headimgurl: 'https://img.example/a.png' }));
      await showTab();
      expect(within(userBlock()).getByText('张三')).toBeInTheDocument();
      // The anchors demand the whole text: the first three and last four digits stay, so
      // 13800138000 becomes 138****8000.
      expect(within(userBlock()).getByTestId('user-phone')).toHaveTextContent(/^138\*\*\*\*8000$/);
    });

    // Absent and empty are different cases: no `headimgurl` gives the icon, while an empty one
    // gives neither icon nor picture.
    it.each([
      ['absent', 'person icon', {}],
      ['empty', 'nothing', { headimgurl: '' }],
      ['an address', 'picture', { headimgurl: 'https://img.example/a.png' }],
    ])('avatar with headimgurl %s shows %s', async (_case, shows, fields) => {
      answer(ok(fields));
      await showTab();
      const avatar = within(userBlock()).getByTestId('user-avatar');
      const person = avatar.querySelector('[data-icon="Person"]');
      const picture = avatar.querySelector('img[alt="头像"]');
      expect({ person: person !== null, picture: picture?.getAttribute('src') ?? null }).toEqual({
        person: shows === 'person icon',
        picture: shows === 'picture' ? 'https://img.example/a.png' : null,
      });
      // The comparison above would miss some other image or icon, so the empty case also checks
      // that the avatar holds none at all.
      if (shows === 'nothing') expect(avatar.querySelector('img, svg')).toBeNull();
    });

    it('without nickname shows "用户"; without phone an empty line', async () => {
      answer(ok({ userId: 7 }));
      await showTab();
      expect(within(userBlock()).getByText('用户')).toBeInTheDocument();
      expect(within(userBlock()).getByTestId('user-phone')).toHaveTextContent(/^$/);
    });

    it('redraws when the user store changes elsewhere', async () => {
      answer(ok({ nickname: '张三' }));
      await showTab();
      // Changes the store directly, with no request involved, so a redraw can only come from the
      // block's subscription to it.
      act(() => userModel.setUser({ nickname: '李四', phone: '13912345678' }));
      expect(within(userBlock()).getByText('李四')).toBeInTheDocument();
      expect(within(userBlock()).getByTestId('user-phone')).toHaveTextContent('139****5678');
    });
  });

  describe('requests', () => {
    it('starts the user request, then the brand request, without waiting for the first', async () => {
      // A promise that never settles stands for a hanging user request. If the page awaited it
      // first, the brand request would not start and the limit would not become 80,000.
      getUser.mockReturnValue(new Promise(() => {}));
      getBrandConfig.mockResolvedValue(brandBody({ creditLimit: '80000' }));
      await showTab();
      expect(getUser).toHaveBeenCalledTimes(1);
      expect(getBrandConfig).toHaveBeenCalledTimes(1);
      expect(getUser.mock.invocationCallOrder[0]).toBeLessThan(getBrandConfig.mock.invocationCallOrder[0]);
      expect(creditLimit()).toBe('80,000');
    });

    it('a refused user request goes to the error dispatch and keeps the record shown', async () => {
      // Puts a record in the store before mounting. A refusal returns before `setUser`, so this
      // name must still be on screen behind the dialog.
      act(() => userModel.setUser({ nickname: '张三' }));
      answer({ success: false, errCode: 'NOT_LOGIN', errMessage: '未登录' });
      await showTab();
      expect(await screen.findByText('当前登录已过期，是否跳转重新登录？')).toBeInTheDocument();
      expect(within(userBlock()).getByText('张三')).toBeInTheDocument();
      expect(HiCache.getInstance().get('access_token')).toBe('');
    });

    it('a server message is toasted', async () => {
      answer({ success: false, errCode: 'FAIL', errMessage: '系统繁忙' });
      await showTab();
      expect(toast).toHaveBeenCalledWith('系统繁忙');
    });

    it('no answer at all changes nothing and says once that the network failed', async () => {
      act(() => userModel.setUser({ nickname: '张三' }));
      // With `null` for both, each request function returns before it stores anything, so the
      // earlier name and the built-in limit of 200,000 stay.
      answer(null, null);
      await showTab();
      expect(toast.mock.calls).toEqual([['网络连接失败，请稍后重试'], ['网络连接失败，请稍后重试']]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(within(userBlock()).getByText('张三')).toBeInTheDocument();
      expect(creditLimit()).toBe('200,000');
    });

    it('offline, the limit and hotline of the last good answer stand in', async () => {
      answer(ok({}), brandBody({ creditLimit: '150000', phone: '400-861-0315' }));
      await showTab();
      // Unmounts the tab and empties the navigator, but leaves the remembered brand alone. The
      // second mount takes its first state from there, which is why 150,000 shows although no
      // answer comes.
      cleanup();
      navigatorStack.resetForTests();
      answer(null, null);
      await showTab();
      expect(creditLimit()).toBe('150,000');
      await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
      expect(within(await screen.findByRole('dialog')).getByText('400-861-0315')).toBeInTheDocument();
    });

    // The fraction is cut, not rounded: 1234567.89 shows as 1,234,567. Text that is no number is
    // shown as it came, while an empty value or an object falls back to 200,000.
    it.each([
      ['empty', '200,000', { creditLimit: '' }],
      ['a number', '80,000', { creditLimit: 80000 }],
      ['a text number', '1,234,567', { creditLimit: '1234567.89' }],
      ['free text', '30万', { creditLimit: '30万' }],
      ['not a text', '200,000', { creditLimit: { v: 1 } }],
    ])('credit limit %s shows %s', async (_case, shown, fields) => {
      answer(ok({}), brandBody(fields));
      await showTab();
      expect(creditLimit()).toBe(shown);
    });

    it('pull-down waits 300 ms, asks again for both and closes the indicator then, even while they hang', async () => {
      answer(ok({ nickname: '张三' }), brandBody({ creditLimit: '300000' }));
      await showTab();
      // Comes after `showTab`, whose wait needs real time, and before the pull, so that the delay
      // in `onRefresh` is created on the fake clock.
      vi.useFakeTimers();
      getUser.mockReturnValue(new Promise(() => {}));
      getBrandConfig.mockReturnValue(new Promise(() => {}));
      pullToRefresh();
      expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();

      // At 299 ms only the opening request has been made; the one millisecond that follows fires
      // the timer. `onRefresh` resolves right after starting the requests, so the indicator goes
      // although both hang.
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1));
      expect(getUser).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(getUser).toHaveBeenCalledTimes(2);
      expect(getBrandConfig).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    });
  });

  describe('on a device where nobody has logged in', () => {
    // Runs after the outer setup and so undoes its login. The user reply is set on purpose: if the
    // page asked for it, 张三 would appear instead of "用户".
    beforeEach(async () => {
      await freshDevice();
      answer(ok({ nickname: '张三', phone: '13800138000' }));
    });

    it('asks for no user record and offers no expired-login dialog; the brand answer still lands', async () => {
      await showTab();
      expect(getUser).not.toHaveBeenCalled();
      expect(getBrandConfig).toHaveBeenCalledTimes(1);
      expect(creditLimit()).toBe('300,000');
      expect(screen.queryByRole('dialog')).toBeNull();
      // `null` means no token was ever stored, unlike the empty string that a refused login leaves
      // behind.
      expect(HiCache.getInstance().get('access_token')).toBeNull();
    });

    it('the block shows "用户" and a tap on it opens the login page', async () => {
      await showTab();
      expect(within(userBlock()).getByText('用户')).toBeInTheDocument();
      await userEvent.click(within(userBlock()).getByRole('button', { name: /点击登录/ }));
      expect(openNames()).toEqual(['/', '/loginPassword']);
    });

    it('a pull-down asks for the brand configuration only', async () => {
      await showTab();
      vi.useFakeTimers();
      pullToRefresh();
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS));
      expect(getBrandConfig).toHaveBeenCalledTimes(2);
      expect(getUser).not.toHaveBeenCalled();
    });
  });

  describe('actions', () => {
    // The empty hours are deliberate: `setBrand` keeps an empty string, and the page's `||` then
    // replaces it with 10:00~18:00 when the card opens.
    beforeEach(() =>
      answer(
        ok({ nickname: '张三' }),
        brandBody({ creditLimit: '300000', phone: '400-861-0315', serviceWorkerTime: '' }),
      ),
    );

    it('"联系客服" opens the service card with the hotline and the default hours; a tap outside closes it', async () => {
      await showTab();
      await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('400-861-0315')).toBeInTheDocument();
      expect(within(dialog).getByText('工作时间: 10:00~18:00')).toBeInTheDocument();
      await userEvent.click(screen.getByTestId('modal-barrier'));
      expect(openNames()).toEqual(['/']);
    });

    it('the card gets the configured hours when there are some', async () => {
      answer(ok({}), brandBody({ phone: '400-861-0315', serviceWorkerTime: '09:00~21:00' }));
      await showTab();
      await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
      expect(await screen.findByText('工作时间: 09:00~21:00')).toBeInTheDocument();
    });

    it('"去申请" on a device where nobody logged in leads to the login page, which goes on to the form', async () => {
      await freshDevice();
      await showTab();
      await userEvent.click(screen.getByRole('button', { name: '去申请' }));
      expect(openNames()).toEqual(['/', '/loginPassword']);
      // The login page receives the intended target in its arguments, which is how it can go on to
      // the form afterwards.
      expect(openEntries().at(-1)).toMatchObject({ route: { args: { next: { name: '/apply' } } } });
    });

    // The targets are functions because the table is built before any test renders, when there is
    // nothing on screen to query.
    it.each([
      ['the avatar', () => screen.getByTestId('user-avatar')],
      ['the name', () => screen.getByText('张三')],
      ['the pencil', () => screen.getByText('编辑资料')],
    ])('%s opens "账号与安全"', async (_case, target) => {
      HiCache.getInstance().setBool('isLogin', true);
      await showTab();
      // Stubbed after mounting, so the tap is judged by the route it asks for; `/userInfo` is not
      // in this table.
      const open = vi.spyOn(NavigatorUtils, 'open').mockResolvedValue(undefined);
      await userEvent.click(target());
      expect(open).toHaveBeenCalledWith('/userInfo', undefined);
    });

    it('the bell goes through the login gate', async () => {
      await freshDevice();
      await showTab();
      await userEvent.click(screen.getByRole('button', { name: '消息' }));
      expect(openNames()).toEqual(['/', '/loginPassword']);
      act(() => navigatorStack.closeTop());
      // Set while the tab is already mounted: the gate reads the flag at each tap, so the same
      // button now leads to the messages.
      HiCache.getInstance().setBool('isLogin', true);
      await userEvent.click(screen.getByRole('button', { name: '消息' }));
      expect(openNames()).toEqual(['/', '/messageList']);
    });

    it('rows whose page is not in the table leave the user on the tab, without an unhandled rejection', async () => {
      HiCache.getInstance().setBool('isLogin', true);
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        await showTab();
        await userEvent.click(screen.getByRole('button', { name: '关于我们' }));
        await userEvent.click(screen.getByRole('button', { name: '设置' }));
        await userEvent.click(screen.getByRole('button', { name: /编辑资料/ }));
        // Node reports unhandled rejections only after the pending promise callbacks have run, so
        // the test yields one timer turn before checking the listener.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(openNames()).toEqual(['/']);
        expect(unhandled).not.toHaveBeenCalled();
        expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"/aboutUs"'));
      } finally {
        // The listener sits on the whole process and would outlive the test, so it is removed even
        // when an assertion fails.
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
