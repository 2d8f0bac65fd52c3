/*
 * Drives the login page inside the real navigator stack, with a fake clock and spied API calls,
 * and reads the outcome from the cache, the toast calls and the open stack entries. beforeEach
 * installs answers for a login that succeeds; a test replaces the one it cares about before the
 * step that asks for it, which for the client token means before the page opens. Time stands still
 * until advance moves it, so countdowns, page transitions and token expiry can be checked to the
 * exact value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { api } from '@/api/api';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { TestPage } from '@/test/testPages';
import { parseLocalDateTime } from '@/utils/dateTime';
import { showNewToast } from '@/ui/toast';
import { WxSdk } from '@/platform/wxSdk';
import { LoginPasswordPage } from './LoginPasswordPage';
import { freshApp } from '@/test/freshApp';

/**
 * Hoisted because vi.mock runs before the imports and its factory needs this object. The router
 * map is this very object, so tests change routes by mutating it; assigning a new one would not
 * reach the navigator.
 */
const pages = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/routes/routerMap', () => ({ routerMap: pages }));
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const toast = vi.mocked(showNewToast);
const NOW = new Date(2025, 2, 10, 9, 0, 0, 0).getTime();
/**
 * Token answers carry access_token and expires_in at the top level, not under data as the user
 * answer does. The lifetime is in seconds.
 */
const tokenBody = (token: string, expires_in = 7200) => ({
  success: true,
  errCode: null,
  errMessage: null,
  access_token: token,
  expires_in,
});
const refused = (errMessage: string, errCode = 'FAIL') => ({ success: false, errCode, errMessage, data: null });

/** A promise the test settles when it likes, to hold an answer back. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is already set when the function returns;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let client: ReturnType<typeof vi.fn>;
let getCode: ReturnType<typeof vi.fn>;
let loginCode: ReturnType<typeof vi.fn>;
let loginPassword: ReturnType<typeof vi.fn>;
let getUser: ReturnType<typeof vi.fn>;

const cache = () => HiCache.getInstance();
/**
 * Runs timers and pending promise callbacks inside act, so React has rendered the result before
 * the next assertion. advance(0) flushes answers without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Entries that are not pages appear by their kind, so an expected list of routes also proves that
 * no dialog is open on top.
 */
const openNames = () => openEntries().map((entry) => (entry.kind === 'page' ? entry.route.name : entry.kind));
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Looks the control up afresh by its current label, so a tap fails if the label has changed, for
 * example from "发送验证码" to "60s".
 */
const tap = async (name: string | RegExp, role = 'button') => {
  fireEvent.click(screen.getByRole(role, { name }));
  await advance(0);
};
const agree = () => tap(/我已阅读并同意/, 'checkbox');

async function openPage() {
  render(<StackNavigator initialRoute="/" />);
  await advance(0);
  expect(screen.getByRole('button', { name: '立即登录' })).toBeInTheDocument();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The keys are deleted and refilled on the same object because the mocked router map refers to
  // it. This also drops routes added by an earlier test.
  Object.keys(pages).forEach((name) => delete pages[name]);
  Object.assign(pages, { '/': LoginPasswordPage, '/home': TestPage, '/link': TestPage });
  await freshApp();
  WxSdk.resetForTests();
  Global.userList = [];
  // The toast mock is created once for the whole module, so its calls would otherwise carry over
  // and break the tests that compare the full call list.
  toast.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  client = vi.spyOn(api.loginApi, 'client').mockResolvedValue(tokenBody('client-token')) as never;
  getCode = vi.spyOn(api.loginApi, 'getCode').mockResolvedValue({ success: true, data: '验证码已发送' }) as never;
  loginCode = vi.spyOn(api.loginApi, 'loginCode').mockResolvedValue(tokenBody('user-token')) as never;
  loginPassword = vi.spyOn(api.loginApi, 'loginPassword').mockResolvedValue(tokenBody('user-token')) as never;
  getUser = vi
    .spyOn(api.userApi, 'getUser')
    .mockResolvedValue({ success: true, data: { userId: 7, phone: '13800138000', nickname: '张三' } }) as never;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('clears the token, fetches a client token, registers WeChat; code mode by default', async () => {
    cache().setString('access_token', 'old');
    const wx = vi.spyOn(WxSdk, 'init');
    // Holding the answer back makes the moment between clearing the old token and storing the new
    // one visible: the slot must read "" before the request has finished.
    const held = deferred<unknown>();
    client.mockReturnValue(held.promise);
    await openPage();
    expect(cache().get('access_token')).toBe('');
    expect(wx).toHaveBeenCalledTimes(1);
    held.resolve(tokenBody('client-token', 3600));
    await advance(0);
    expect([cache().get('access_token'), cache().get('expires_in')]).toEqual(['client-token', 3600]);
    expect(screen.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
    // The first page: nothing to go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps a login that is still valid: looking at the page and going back logs nobody out', async () => {
    cache().setString('access_token', 'user-token');
    cache().setBool('isLogin', true);
    // The expiry lies far beyond the fake clock in 2025, so the stored login counts as valid and
    // no client token is requested over it.
    cache().setString('tokenExpiresAt', '2099-01-01 00:00:00.000');
    await openPage();
    expect(cache().get('access_token')).toBe('user-token');
    expect(client).not.toHaveBeenCalled();
  });

  it('a failed client token leaves "" in place', async () => {
    client.mockResolvedValue(null);
    await openPage();
    expect(cache().get('access_token')).toBe('');
  });

  it('prefills the remembered number and password and starts in password mode', async () => {
    cache().setString('phone', '13900139000');
    cache().setString('rememberedPassword', 'abc123');
    await openPage();
    expect(screen.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
    expect(field('手机号').value).toBe('13900139000');
    expect(field('密码').value).toBe('abc123');
    expect(field('密码').type).toBe('password');
    await tap('显示密码');
    expect(field('密码').type).toBe('text');
  });
});

describe('sending a code', () => {
  // The button stays disabled for 61 seconds in all: 59 seconds after "60s" it shows "1s", one
  // second later "0s", and after one more second it can be used again.
  it('counts down from 60s to 0s, shows 0s for a second, then offers "发送验证码" again', async () => {
    await openPage();
    type('手机号', '13800138000');
    await tap('发送验证码');
    expect(getCode).toHaveBeenCalledWith('13800138000');
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    await advance(59_000);
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    await advance(1000);
    expect(screen.getByRole('button', { name: '0s' })).toBeDisabled();
    await advance(1000);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    expect(getCode).toHaveBeenCalledTimes(1);
  });

  // The countdown runs on while its button is out of view: five seconds spent in password mode
  // turn 60s into 55s. The typed values must therefore live above the part that is swapped.
  it('switching to password mode and back keeps the typed values and the countdown', async () => {
    await openPage();
    type('手机号', '13800138000');
    await tap('发送验证码');
    type('验证码', '654321');
    await tap('密码登录', 'tab');
    type('密码', 'abc123');
    await advance(5000);
    await tap('验证码登录', 'tab');
    expect(field('验证码').value).toBe('654321');
    expect(screen.getByRole('button', { name: '55s' })).toBeDisabled();
    await tap('密码登录', 'tab');
    expect([field('手机号').value, field('密码').value]).toEqual(['13800138000', 'abc123']);
  });

  // The server's own message is shown when there is one. A null answer and an object without the
  // success envelope both fall back to the same fixed text.
  it.each([
    ['the server refuses', refused('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['no answer', null, '发送失败，请重试'],
    ['not an envelope', { code: 0 }, '发送失败，请重试'],
  ])('%s: shows %j and does not count', async (_name, body, message) => {
    getCode.mockResolvedValue(body);
    await openPage();
    type('手机号', '13800138000');
    await tap('发送验证码');
    expect(toast).toHaveBeenCalledWith(message);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  // The label changes once the answer arrives, so during the request the second tap still finds
  // "发送验证码"; the page itself has to ignore it.
  it('a second tap while the request is under way sends nothing more', async () => {
    const held = deferred<unknown>();
    getCode.mockReturnValue(held.promise);
    await openPage();
    type('手机号', '13800138000');
    await tap('发送验证码');
    await tap('发送验证码');
    held.resolve({ success: true, data: '验证码已发送' });
    await advance(0);
    expect(getCode).toHaveBeenCalledTimes(1);
  });

  it('checks the number, not the agreement', async () => {
    await openPage();
    await tap('发送验证码');
    type('手机号', '1380013800');
    await tap('发送验证码');
    // An empty field gives the first message and a ten-digit number the second. The agreement is
    // never ticked here, yet no toast mentions it.
    expect(toast.mock.calls).toEqual([['请输入手机号'], ['请输入正确的手机号']]);
    expect(getCode).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  async function fillCodeLogin() {
    await openPage();
    type('手机号', '13800138000');
    type('验证码', '123456');
    await agree();
  }

  // All fields are empty, but the single toast is about the agreement, so that check has to come
  // before the checks of number and code.
  it('without the agreement only says so, whatever the fields hold', async () => {
    await openPage();
    await tap('立即登录');
    expect(toast.mock.calls).toEqual([['请先同意用户协议和隐私政策']]);
    expect(loginCode).not.toHaveBeenCalled();
  });

  it('stores the token, its lifetime and expiry, the number and the flag; fetches the user; opens only "/home"', async () => {
    await fillCodeLogin();
    await tap('立即登录');
    expect(loginCode).toHaveBeenCalledWith('13800138000', '123456');
    expect(cache().get('access_token')).toBe('user-token');
    expect(cache().get('expires_in')).toBe(7200);
    expect(cache().get('phone')).toBe('13800138000');
    expect(cache().get('isLogin')).toBe(true);
    // The stored expiry is 5400 seconds ahead, three quarters of the 7200 the server grants, so
    // the login counts as expired before the server drops it. The difference is exact because the
    // clock has not moved since NOW.
    expect(parseLocalDateTime(cache().get('tokenExpiresAt')!)! - NOW).toBe(5400 * 1000);
    expect(Global.user.nickname).toBe('张三');
    // One entry is user id, phone, login mode, an unset field written as "null", and nickname,
    // joined by commas.
    expect(cache().get('userList')).toBe('7,13800138000,验证码登录,null,张三');
    await advance(600);
    expect(openNames()).toEqual(['/home']);
  });

  // "/apply" is opened without a login, so the gate puts the login page there instead and
  // remembers the target. After the login "/home" replaces the old root and the target goes on
  // top.
  it('opened by the login gate on the way to a page, goes on to that page above "/home"', async () => {
    Object.assign(pages, { '/': TestPage, '/loginPassword': LoginPasswordPage, '/apply': TestPage });
    render(<StackNavigator initialRoute="/" />);
    await advance(0);
    void NavigatorUtils.open('/apply');
    await advance(600);
    expect(openNames()).toEqual(['/', '/loginPassword']);
    type('手机号', '13800138000');
    type('验证码', '123456');
    await agree();
    await tap('立即登录');
    await advance(600);
    expect(openNames()).toEqual(['/home', '/apply']);
  });

  it.each([
    ['over the form (the expired-login question): back to the form', '/apply', ['/home', '/apply']],
    ['over the tab shell: the home tab alone', '/home', ['/home']],
  ])('opened %s', async (_case, under, after) => {
    Object.assign(pages, { '/': TestPage, '/loginPassword': LoginPasswordPage, '/apply': TestPage });
    render(<StackNavigator initialRoute="/" />);
    await advance(0);
    // Passing isLogin: false lets "/apply" open without the gate, which gives a form that is
    // already on the stack when the login page covers it.
    if (under !== '/home') void NavigatorUtils.open(under as '/apply', { isLogin: false });
    else void NavigatorUtils.openAndCloseCurrent('/home');
    await advance(600);
    void NavigatorUtils.open('/loginPassword');
    await advance(600);
    type('手机号', '13800138000');
    type('验证码', '123456');
    await agree();
    await tap('立即登录');
    await advance(600);
    expect(openNames()).toEqual(after);
  });

  it('a second login of the same user replaces its entry; another user is appended', async () => {
    Global.userList = ['7,13800138000,密码登录,null,null', '9,13700137000,验证码登录,null,null'];
    await fillCodeLogin();
    await tap('立即登录');
    // The entry with id 7 is rewritten at its old position with the new mode and nickname, and the
    // entry of user 9 stays untouched. Entries are joined by "&".
    expect(cache().get('userList')).toBe('7,13800138000,验证码登录,null,张三&9,13700137000,验证码登录,null,null');
  });

  it('repeated taps while the login is under way run one login sequence and open "/home" once', async () => {
    const held = deferred<unknown>();
    loginCode.mockReturnValue(held.promise);
    await fillCodeLogin();
    const button = screen.getByRole('button', { name: '立即登录' });
    // The answer is still held back, so all three clicks fall into one pending login and must
    // produce a single request.
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    held.resolve(tokenBody('user-token'));
    await advance(0);
    // a tap that reaches the page while "/home" slides in
    fireEvent.click(button);
    await advance(600);
    expect(loginCode).toHaveBeenCalledTimes(1);
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(openNames()).toEqual(['/home']);
  });

  // The client token was requested when the page opened and is answered last. Written blindly, it
  // would overwrite the user's token and leave a logged-in user with a client token.
  it('a client token that arrives after the login does not replace the user token', async () => {
    const held = deferred<unknown>();
    client.mockReturnValue(held.promise);
    await fillCodeLogin();
    await tap('立即登录');
    held.resolve(tokenBody('late-client-token'));
    await advance(0);
    expect(cache().get('access_token')).toBe('user-token');
  });

  it('a password login remembers the password even when it is refused, and shows the server message', async () => {
    loginPassword.mockResolvedValue(refused('账号或密码错误'));
    await openPage();
    await tap('密码登录', 'tab');
    type('手机号', '13800138000');
    type('密码', 'wrong1');
    await agree();
    await tap('立即登录');
    expect(loginPassword).toHaveBeenCalledWith('13800138000', 'wrong1');
    // The password is stored before the outcome is known, so even a refused one is prefilled next
    // time. The login flag stays unset.
    expect(cache().get('rememberedPassword')).toBe('wrong1');
    expect(toast).toHaveBeenCalledWith('账号或密码错误');
    expect(cache().get('isLogin')).toBeNull();
    expect(openNames()).toEqual(['/']);
    // The button works again.
    loginPassword.mockResolvedValue(tokenBody('user-token'));
    await tap('立即登录');
    // A second request shows that the guard against repeated taps is released after a refusal, not
    // just after a success.
    expect(loginPassword).toHaveBeenCalledTimes(2);
  });

  // Token error codes must not start the expired-login handling here, since no user login exists
  // yet. A refusal without a message, and a success without access_token, both end in the fallback
  // text; the client token stays usable for another try.
  it.each([
    ['a token complaint about the login itself', refused('请先登录', 'NOT_LOGIN'), '请先登录'],
    [
      'an error status standing in for the answer',
      { success: false, errCode: 'ERROR_TOKEN', data: null },
      '登录失败，请重试',
    ],
    ['no answer', null, '登录失败，请重试'],
    ['a success without a token', { success: true, expires_in: 7200 }, '登录失败，请重试'],
  ])('%s shows %j, opens no expired-login dialog and keeps the token slot', async (_name, body, message) => {
    loginCode.mockResolvedValue(body);
    await fillCodeLogin();
    await tap('立即登录');
    expect(toast).toHaveBeenCalledWith(message);
    expect(openNames()).toEqual(['/']);
    expect(cache().get('isLogin')).toBeNull();
    expect(cache().get('access_token')).toBe('client-token');
  });

  // Token and flag are written before the user is fetched, the user list and the move to "/home"
  // come after it. A refusal in between therefore leaves isLogin true but no list entry.
  it('a refused user fetch stops before "/home"; the stored login stays', async () => {
    getUser.mockResolvedValue(refused('服务器繁忙，请稍后再试', 'EXCEPTION'));
    await fillCodeLogin();
    await tap('立即登录');
    expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试');
    expect(cache().get('isLogin')).toBe(true);
    expect(cache().get('userList')).toBeNull();
    expect(openNames()).toEqual(['/']);
  });
});

describe('disposal', () => {
  it('stops the countdown and clears the WeChat callbacks', async () => {
    pages['/'] = TestPage;
    render(<StackNavigator initialRoute="/" />);
    await advance(0);
    const { NavigatorUtils } = await import('@/routes/navigatorUtils');
    pages['/loginPassword'] = LoginPasswordPage;
    void NavigatorUtils.open('/loginPassword', { isLogin: false });
    await advance(600);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    // Set after the page has opened, so finding null later proves that closing the page cleared
    // it.
    WxSdk.onAuthSuccess = () => {};
    type('手机号', '13800138000');
    await tap('发送验证码');
    await tap('返回');
    await advance(400);
    expect(WxSdk.onAuthSuccess).toBeNull();
    // Nearly a minute of the countdown was left when the page closed, so a timer that was not
    // cancelled would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
