/*
 * Drives the profile page through the real StackNavigator, with the user request, the lifecycle
 * events and the toast replaced by mocks. Each test decides what getUser answers, opens the page
 * on top of "/" and then looks at the screen, the toast or the open routes. The mocked lifecycle
 * collects its listeners in a set, which lets a test send the app to the background or bring it
 * back by calling them. beforeEach must have run before a page is opened, because it supplies the
 * login, that set and the spy on getUser.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { onAppStateChange } from '@/platform/lifecycle';
import { openEntries } from '@/routes/navigatorStack';
import { PAGE_EXIT_MS } from '@/styles/motion';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { userModel } from '@/store/userModel';
import { showNewToast } from '@/ui/toast';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// Vitest hoists vi.mock above the imports, so the factory loads what it needs with dynamic
// imports. Only the profile is the real page; the routes it leads to are TestPage, which shows the
// arguments it was opened with.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const Profile = lazyPage(() => import('./UserInfoPage'), 'UserInfoPage');
  return {
    routerMap: {
      '/': TestPage,
      '/userInfo': Profile,
      '/updateNickName': TestPage,
      '/updatePassword': TestPage,
      '/loginPassword': TestPage,
    },
  };
});
vi.mock('@/platform/lifecycle', () => ({ onAppStateChange: vi.fn() }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const toast = vi.mocked(showNewToast);
const ok = (data: unknown) => ({ success: true, data });
/**
 * Entries that are not pages appear by their kind, so an overlay left open would also break the
 * comparison with the expected names.
 */
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
/**
 * `hidden: true` finds the region even while it is outside the accessibility tree.
 */
const header = () => screen.getByRole('region', { name: '头像与昵称', hidden: true });
const nickname = () => within(header()).getByTestId('user-info-nickname').textContent;

let getUser: ReturnType<typeof vi.fn>;
let lifecycleListeners: Set<(isActive: boolean) => void>;

/**
 * The timeout set inside the frame callback fires after that frame, when the page's first request
 * has been started; act then applies the state changes it caused.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Starts at "/" so that the profile has a page beneath it and can be closed. The promise of open
 * is not awaited, since it stands for the result of the opened page; the heading shows that the
 * lazily loaded page is there.
 */
async function openProfile() {
  render(<StackNavigator initialRoute="/" />);
  await screen.findByRole('main', { name: '/' });
  act(() => void NavigatorUtils.open('/userInfo'));
  await screen.findByRole('heading', { name: '账号与安全' });
  await nextFrame();
}

function comeBackToForeground() {
  return act(async () => lifecycleListeners.forEach((listener) => listener(true)));
}

beforeAll(preloadRouteTable);

beforeEach(async () => {
  await freshApp({ loggedIn: true });
  toast.mockReset();
  lifecycleListeners = new Set();
  // Returns a working unsubscribe function, so an empty set later proves that the page removed its
  // listener.
  vi.mocked(onAppStateChange).mockImplementation((listener) => {
    lifecycleListeners.add(listener);
    return () => lifecycleListeners.delete(listener);
  });
  getUser = vi.spyOn(api.userApi, 'getUser') as unknown as ReturnType<typeof vi.fn>;
});
afterEach(() => vi.restoreAllMocks());

describe('what the profile shows', () => {
  // Absent and empty must both end at the logo, as the page tests the address for truthiness.
  it.each([
    ['absent', {}, 'logo'],
    ['empty', { headimgurl: '' }, 'logo'],
    ['an address', { headimgurl: 'https://img.example/me.png' }, 'https://img.example/me.png'],
  ])('avatar with headimgurl %s', async (_case, fields, shown) => {
    getUser.mockResolvedValue(ok(fields));
    await openProfile();
    const avatar = screen.getByTestId('user-info-avatar');
    // A picture from the network shows once it has loaded.
    if (shown !== 'logo') fireEvent.load(avatar.querySelector('img[alt="头像"]')!);
    const src = (await within(avatar).findByRole('img', { name: '头像' })).getAttribute('src');
    expect(shown === 'logo' ? src?.endsWith('assets/logo.png') : src === shown).toBe(true);
  });

  // Differs from the avatar on purpose of the `??` in the page: only a missing nickname gets the
  // default, while an empty one stays empty.
  it.each([
    ['absent', {}, 'Quorbel'],
    ['empty', { nickname: '' }, ''],
    ['set', { nickname: '车主小王' }, '车主小王'],
  ])('nickname %s', async (_case, fields, shown) => {
    getUser.mockResolvedValue(ok(fields));
    await openProfile();
    expect(nickname()).toBe(shown);
  });

  it('shows the phone as the value of "手机号码", and nothing without one', async () => {
    getUser.mockResolvedValue(ok({ phone: '13800138000' }));
    await openProfile();
    expect(screen.getByText('手机号码').parentElement).toHaveTextContent('手机号码13800138000');
    // Changes the store directly, without a request, and the open page has to follow.
    act(() => userModel.setUser({}));
    // Anchored at both ends, because a plain string would match as a substring and miss a leftover
    // number.
    expect(screen.getByText('手机号码').parentElement).toHaveTextContent(/^手机号码$/);
  });
});

describe('refresh', () => {
  it('fetches the user after the first frame and shows the answer', async () => {
    getUser.mockResolvedValue(ok({ nickname: '张三', phone: '13800138000' }));
    await openProfile();
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(nickname()).toBe('张三');
    expect(Global.user.phone).toBe('13800138000');
  });

  it('fetches again each time the app comes back, never two at once, and not after the page closed', async () => {
    // Each call of getUser replaces this resolver, so the test holds a request open for as long as
    // it needs and then answers the latest one.
    let answer!: (body: unknown) => void;
    getUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openProfile();
    expect(getUser).toHaveBeenCalledTimes(1);
    // The first request is still open, so this return is dropped and the count stays at 1. Once it
    // is answered, the next return makes it 2.
    await comeBackToForeground();
    expect(getUser).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok({ nickname: '一' })));
    await comeBackToForeground();
    expect(getUser).toHaveBeenCalledTimes(2);
    await act(async () => answer(ok({ nickname: '二' })));
    expect(nickname()).toBe('二');

    act(() => NavigatorUtils.closeTop());
    // A closed page stays mounted during its exit animation; the extra 50 ms let the unmount and
    // its cleanup finish before the app comes back.
    await act(() => new Promise((resolve) => setTimeout(resolve, PAGE_EXIT_MS + 50)));
    await comeBackToForeground();
    expect(getUser).toHaveBeenCalledTimes(2);
    expect(lifecycleListeners.size).toBe(0);
  });

  it('going to the background alone fetches nothing', async () => {
    getUser.mockResolvedValue(ok({}));
    await openProfile();
    await act(async () => lifecycleListeners.forEach((listener) => listener(false)));
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', null],
    ['not an envelope', { ok: 1 }],
    ['a record of the wrong shape', ok({ nickname: 12 })],
  ])('%s shows "获取用户信息失败" and keeps the user', async (_case, body) => {
    // Set before opening, so a failed refresh that cleared or replaced the user would show up as
    // another nickname.
    act(() => userModel.setUser({ nickname: '张三' }));
    getUser.mockResolvedValue(body);
    await openProfile();
    expect(toast).toHaveBeenCalledWith('获取用户信息失败');
    expect(nickname()).toBe('张三');
  });

  // A readable envelope with success false takes the other path: its own message is shown, not the
  // general failure text.
  it('a refusal goes to the error dispatch', async () => {
    getUser.mockResolvedValue({ success: false, errCode: 'FAIL', errMessage: '系统繁忙' });
    await openProfile();
    expect(toast).toHaveBeenCalledWith('系统繁忙');
  });
});

describe('navigation', () => {
  beforeEach(() => getUser.mockResolvedValue(ok({ nickname: '张三' })));

  // Arguments are compared as JSON, which keeps types apart: the string "1" appears with its
  // quotes and the number 1 would not. The nickname page is opened without arguments and shows
  // null.
  it.each([
    // The pill is named by the nickname it shows and what a tap does.
    ['张三 修改昵称', '/updateNickName', null],
    ['修改登录密码', '/updatePassword', '1'],
    ['忘记支付密码', '/updatePassword', '3'],
  ])('"%s" opens %s with %j', async (name, route, args) => {
    await openProfile();
    // The first button's accessible name contains the nickname, so it can only be found once the
    // answer has arrived.
    await screen.findByText('张三');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(openNames()).toEqual(['/', '/userInfo', route]);
    expect(await screen.findByTestId(`args ${route}`)).toHaveTextContent(JSON.stringify(args));
  });

  it('the phone row is not a button', async () => {
    await openProfile();
    expect(screen.queryByRole('button', { name: /手机号码/ })).toBeNull();
  });
});
