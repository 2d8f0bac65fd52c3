/*
 * Tests the password page on a real StackNavigator with fake timers, spied API calls and a mocked
 * toast. The argument '1' opens it for the login password and '3' for the payment password. A test
 * sets the captcha configuration with serve, opens the page, taps for a code, and closes the
 * '/link' page with a result that stands for the captcha's outcome; the page then runs its check
 * and asks for the code. serve has to come before openPage, because the page reads the
 * configuration as it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { api } from '@/api/api';
import { HiCache } from '@/db/hiCache';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { StackNavigator } from '@/routes/StackNavigator';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { showNewToast } from '@/ui/toast';
import { LOGIN_PAGE_DELAY_MS } from './UpdatePasswordPage';
import { freshApp } from '@/test/freshApp';
import { preloadRouteTable } from '@/test/routeTable';

// Only the page under test is the real component; its neighbours are plain test pages, so the
// captcha page loads nothing and its result comes from the test.
vi.mock('@/routes/routerMap', async () => {
  const { lazyPage } = await import('@/routes/lazyPage');
  const { TestPage } = await import('@/test/testPages');
  const UpdatePasswordPage = lazyPage(() => import('./UpdatePasswordPage'), 'UpdatePasswordPage');
  return {
    routerMap: { '/': TestPage, '/link': TestPage, '/loginPassword': TestPage, '/updatePassword': UpdatePasswordPage },
  };
});
vi.mock('@/ui/toast', () => ({ showNewToast: vi.fn() }));

const PHONE = '13800138000';
const CAPTCHA_URL = 'http://127.0.0.1:1/captcha/ty.html';
const toast = vi.mocked(showNewToast);
const ok = (data: unknown = null) => ({ success: true, data });
const refused = (errMessage: string) => ({ success: false, errCode: 'FAIL', errMessage });
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
const lastToast = () => toast.mock.calls.at(-1)?.[0];

type Mocked = ReturnType<typeof vi.fn>;
let calls: {
  getBrandConfig: Mocked;
  getAppInforMation: Mocked;
  checkTYCaptcha: Mocked;
  riskCheck: Mocked;
  getCode: Mocked;
  setPassword: Mocked;
};

/**
 * null stands for something the server leaves out: a null type gives a record without
 * phoneCodeType, a null url an empty content list. Leaving an option out gives type '1' and
 * CAPTCHA_URL.
 */
function serve({ phoneCodeType = '1' as string | null, url = CAPTCHA_URL as string | null } = {}) {
  calls.getBrandConfig.mockResolvedValue(ok([phoneCodeType === null ? { id: 1 } : { id: 1, phoneCodeType }]));
  calls.getAppInforMation.mockResolvedValue(
    ok({ content: url === null ? [] : [{ id: 7, jumpUrl: url }], totalElements: 1 }),
  );
}

async function openPage(kind: '1' | '3' = '1', { phone = PHONE as string | null } = {}) {
  // Stored before the page is opened, since the page shows the stored number. Passing null stores
  // nothing.
  if (phone !== null) HiCache.getInstance().setString('phone', phone);
  render(<StackNavigator initialRoute="/" />);
  await screen.findByText('page /');
  act(() => void NavigatorUtils.open('/updatePassword', { args: kind }).catch(() => {}));
  await screen.findByRole('button', { name: '完成' });
  // the opening requests have answered
  await act(async () => {});
}

/**
 * The pattern matches both faces of the button, idle and counting. With hidden set, the query also
 * finds it outside the accessibility tree, as tests read it while '/link' lies on top.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|剩余\d+s/, hidden: true });
/**
 * The async act lets the promises started by the click move on before the test looks at the page.
 */
const tapCode = () => act(async () => void fireEvent.click(codeButton()));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/** The captcha page hands back its result (or nothing, when the user leaves it). */
async function finishCaptcha(result: unknown) {
  // Makes sure the captcha page is on top; otherwise closeTop would close the page under test and
  // the later failure would be hard to read.
  expect(openNames().at(-1)).toBe('/link');
  await act(async () => void navigatorStack.closeTop(result));
  // Another turn for the check and the code request that follow the captcha's result.
  await act(async () => {});
}

async function tick(ms: number) {
  await act(async () => void vi.advanceTimersByTime(ms));
}

beforeAll(preloadRouteTable);

beforeEach(async () => {
  // The clock also moves with real time, because the findBy queries wait on timers and would hang
  // on a clock that stands still. Only the listed functions are faked; promises run as usual.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  await freshApp({ loggedIn: true });
  toast.mockReset();
  // Each request after the captcha succeeds by default, so a test replaces only the answer it is
  // about. The two configuration calls get theirs from serve below.
  calls = {
    getBrandConfig: vi.spyOn(api.brandApi, 'getBrandConfig') as unknown as Mocked,
    getAppInforMation: vi.spyOn(api.brandApi, 'getAppInforMation') as unknown as Mocked,
    checkTYCaptcha: vi.spyOn(api.loginApi, 'checkTYCaptcha').mockResolvedValue(ok('验证通过')) as unknown as Mocked,
    riskCheck: vi.spyOn(api.loginApi, 'riskCheck').mockResolvedValue(ok('验证通过')) as unknown as Mocked,
    getCode: vi.spyOn(api.loginApi, 'getCode').mockResolvedValue(ok('验证码已发送')) as unknown as Mocked,
    setPassword: vi.spyOn(api.loginApi, 'setPassword').mockResolvedValue(ok('密码设置成功')) as unknown as Mocked,
  };
  // A default configuration; a test that calls serve again before openPage replaces it.
  serve();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UpdatePasswordPage layout', () => {
  it.each([
    ['1', '修改登录密码', '为了账户安全，请设置一个强密码', '密码必须是6-16位的数字、字母组合'],
    ['3', '修改支付密码', '请设置6位数字支付密码', '密码必须是6位的纯数字'],
  ] as const)('argument %s shows its title, banner and tip', async (kind, title, banner, tip) => {
    await openPage(kind);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(banner)).toBeInTheDocument();
    expect(screen.getByText(tip)).toBeInTheDocument();
  });

  it('shows the stored number in a field that cannot be edited, and one eye unmasks both passwords', async () => {
    await openPage();
    const phone = screen.getByLabelText('手机号');
    expect(phone).toHaveValue(PHONE);
    expect(phone).toBeDisabled();
    const inputs = [screen.getByLabelText('新密码'), screen.getByLabelText('确认密码')];
    inputs.forEach((input) => expect(input).toHaveAttribute('type', 'password'));
    // Index 1 picks the second eye, so the test also shows that the switch is shared and not tied
    // to the first field.
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[1]);
    inputs.forEach((input) => expect(input).toHaveAttribute('type', 'text'));
    expect(screen.getAllByRole('button', { name: '隐藏密码' })).toHaveLength(2);
  });
});

describe('captcha configuration', () => {
  // Among these cases only '2' leads to the 网易易盾验证码 page; '0' and a missing type are looked up
  // under the same title as '1'.
  it.each([
    ['1', '天御验证码'],
    ['2', '网易易盾验证码'],
    [null, '天御验证码'],
    ['0', '天御验证码'],
  ])('type %j looks up the page titled %s', async (phoneCodeType, title) => {
    serve({ phoneCodeType });
    await openPage();
    expect(calls.getAppInforMation).toHaveBeenCalledWith(2, title, 0, 1);
  });

  it('a tap before any captcha address is known says so and lets the user try again', async () => {
    serve({ url: null });
    await openPage();
    await tapCode();
    expect(lastToast()).toBe('暂未获取到验证码链接');
    // The idle label shows that the failed tap did not leave the button locked.
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(openNames()).toEqual(['/', '/updatePassword']);
  });
});

describe('requesting a code', () => {
  it('kind "1": the captcha page, the TianYu check, the code, then 剩余60s counting down to 获取验证码', async () => {
    await openPage();
    await tapCode();
    // The button shows 60 from the tap on, while the captcha page is still open and no code has
    // been requested.
    expect(codeButton()).toHaveTextContent('剩余60s');
    expect(openEntries().at(-1)).toMatchObject({
      route: { name: '/link', args: { title: '验证码验证', url: CAPTCHA_URL } },
    });

    await finishCaptcha({ ret: 0, ticket: 'tk-1', randstr: '@abc', errorMessage: '' });
    // randstr goes before ticket, the reverse of their order in the captcha's result.
    expect(calls.checkTYCaptcha).toHaveBeenCalledWith(PHONE, '@abc', 'tk-1');
    expect(calls.getCode).toHaveBeenCalledWith(PHONE);
    expect(lastToast()).toBe('验证码已发送');
    // Still 60, as the seconds run only once the code is sent.
    expect(codeButton()).toHaveTextContent('剩余60s');

    // One second takes 60 to 59, another 58 take it to 1, and the last brings the idle label back,
    // 60 seconds in all.
    await tick(1000);
    expect(codeButton()).toHaveTextContent('剩余59s');
    // taps while the countdown runs are ignored
    await tapCode();
    expect(openNames()).toEqual(['/', '/updatePassword']);
    await tick(58_000);
    expect(codeButton()).toHaveTextContent('剩余1s');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    // A single request, so the tap at 59 seconds sent nothing.
    expect(calls.getCode).toHaveBeenCalledTimes(1);
  });

  it('kind "2": the Yidun token goes to the risk check, then the code is sent', async () => {
    serve({ phoneCodeType: '2' });
    await openPage();
    await tapCode();
    // ret is the string '0' here and the number 0 in the test above; the page must take both as
    // success.
    await finishCaptcha({ ret: '0', token: 'yd-token' });
    expect(calls.riskCheck).toHaveBeenCalledWith(PHONE, 'yd-token');
    expect(calls.checkTYCaptcha).not.toHaveBeenCalled();
    expect(calls.getCode).toHaveBeenCalledTimes(1);
    expect(codeButton()).toHaveTextContent('剩余60s');
  });

  it('any other kind sends the code at once, without a captcha page', async () => {
    serve({ phoneCodeType: '0' });
    await openPage();
    await tapCode();
    // No captcha result is awaited on this path, so an extra turn is enough for the code request
    // to settle.
    await act(async () => {});
    expect(openNames()).toEqual(['/', '/updatePassword']);
    expect(calls.getCode).toHaveBeenCalledWith(PHONE);
    expect(codeButton()).toHaveTextContent('剩余60s');
  });

  it.each([
    ['no number stored', { phone: null }, '请输入手机号'],
    ['a number of ten digits', { phone: '1380013800' }, '请输入正确的手机号码'],
  ])('%s: the number is refused before anything is sent', async (_name, options, message) => {
    // The number is checked when the button is tapped, not when the page opens, so the page still
    // opens without a valid one.
    await openPage('1', options);
    await tapCode();
    expect(lastToast()).toBe(message);
    expect(openNames()).toEqual(['/', '/updatePassword']);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  // Each row gives the captcha type, the captcha's result, a function that makes one step fail,
  // and the message expected. The failure is set up in a function because the table is built
  // before beforeEach has filled calls.
  it.each([
    ['the user leaves the captcha page', '1', undefined, () => {}, '取消获取验证码'],
    [
      'the captcha reports a failure',
      '1',
      { ret: 2, errorMessage: '验证失败次数过多，请稍后再试' },
      () => {},
      '验证失败次数过多，请稍后再试',
    ],
    [
      'the TianYu check is refused',
      '1',
      { ret: 0, ticket: 't', randstr: 'r' },
      () => calls.checkTYCaptcha.mockResolvedValue(refused('验证码已使用，请重新验证')),
      '验证码已使用，请重新验证',
    ],
    [
      'the TianYu check gets no answer',
      '1',
      { ret: 0, ticket: 't', randstr: 'r' },
      () => calls.checkTYCaptcha.mockResolvedValue(null),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'the Yidun check is refused',
      '2',
      { ret: 0, token: 'y' },
      () => calls.riskCheck.mockResolvedValue(refused('验证已过期，请重新验证')),
      '验证已过期，请重新验证',
    ],
    [
      'the code request is refused',
      '1',
      { ret: 0, ticket: 't', randstr: 'r' },
      () => calls.getCode.mockResolvedValue(refused('验证码发送过于频繁，请稍后再试')),
      '验证码发送过于频繁，请稍后再试',
    ],
  ])('%s: its message, and a code can be requested again', async (_name, phoneCodeType, result, arrange, message) => {
    serve({ phoneCodeType });
    // Runs ahead of openPage and overrides the successful default for the whole test.
    arrange();
    await openPage();
    await tapCode();
    await finishCaptcha(result);
    expect(lastToast()).toBe(message);
    expect(codeButton()).toHaveTextContent('获取验证码');
    // The label alone could be right while taps are still ignored; opening '/link' again proves
    // the button works.
    await tapCode();
    expect(openNames().at(-1)).toBe('/link');
  });

  it('a code that arrives after the page has gone starts no countdown', async () => {
    // Holds the code request open, so that its answer can be given after the page is gone.
    let answer!: (body: unknown) => void;
    calls.getCode.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    serve({ phoneCodeType: '0' });
    await openPage();
    await tapCode();
    await act(async () => void navigatorStack.closeTop());
    // past the exit animation: the page is unmounted
    await tick(500);
    expect(screen.queryByRole('button', { name: '完成', hidden: true })).not.toBeInTheDocument();
    // The answer is a success, so on a page still mounted it would start the countdown.
    await act(async () => answer(ok('验证码已发送')));
    await tick(1000);
    // Counts the pending fake timers; a countdown started after the unmount would still be among
    // them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page during the countdown leaves no timer running', async () => {
    serve({ phoneCodeType: '0' });
    await openPage();
    await tapCode();
    await act(async () => {});
    expect(codeButton()).toHaveTextContent('剩余60s');
    await act(async () => void navigatorStack.closeTop());
    // Gives the closed page time to unmount, which has to stop the countdown.
    await tick(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  // The confirmation repeats the password unless a test passes its own.
  async function fill(code: string, password: string, confirm = password) {
    type('验证码', code);
    type('新密码', password);
    type('确认密码', confirm);
  }
  const submit = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '完成' })));

  // Each row is valid up to the check it is about, which fixes the order: code, password, format,
  // then the match. 'abcdef' fails the format because it has no digit.
  it.each([
    ['1', '', 'abc123', 'abc123', '请输入验证码'],
    ['1', '123456', '', '', '请输入密码'],
    ['1', '123456', 'abcdef', 'abcdef', '密码必须为6-16位数字、字母组合密码'],
    ['1', '123456', 'abc123', 'abc124', '两次输入的密码不一致'],
    ['3', '123456', '1234', '1235', '两次输入的密码不一致'],
  ] as const)('kind %s, code %j, passwords %j / %j: %s', async (kind, code, password, confirm, message) => {
    await openPage(kind);
    await fill(code, password, confirm);
    await submit();
    expect(lastToast()).toBe(message);
    expect(calls.setPassword).not.toHaveBeenCalled();
  });

  // The other fields are empty as well, so the message shows that the number is checked before the
  // code.
  it('checks the number first', async () => {
    await openPage('1', { phone: null });
    await submit();
    expect(lastToast()).toBe('请输入手机号');
  });

  it('a new login password ends the login (the old remembered password with it) and the login page is alone 300 ms after 修改成功', async () => {
    // Stored beforehand, so the empty value found later proves that the page cleared it.
    HiCache.getInstance().setString('rememberedPassword', 'old123');
    await openPage('1');
    // The spaces around the code must be gone when it is sent, while the stored phone goes along
    // unchanged.
    await fill(' 123456 ', 'abc123');
    await submit();
    expect(calls.setPassword).toHaveBeenCalledWith(PHONE, '123456', 'abc123', '1');
    expect(lastToast()).toBe('修改成功');
    expect([
      HiCache.getInstance().get('isLogin'),
      HiCache.getInstance().get('rememberedPassword'),
      HiCache.getInstance().get('phone'),
    ]).toEqual([false, '', PHONE]);
    // The pages stay for the delay, which leaves 修改成功 on screen before the login page takes over.
    expect(openNames()).toEqual(['/', '/updatePassword']);
    await tick(LOGIN_PAGE_DELAY_MS);
    // The whole stack is replaced, '/' included, so there is no page to go back to.
    expect(openNames()).toEqual(['/loginPassword']);
  });

  it('a payment password is sent without a format check and the page goes back one screen', async () => {
    await openPage('3');
    await fill('123456', 'a1b2');
    await submit();
    expect(calls.setPassword).toHaveBeenCalledWith(PHONE, '123456', 'a1b2', '3');
    expect(lastToast()).toBe('修改成功');
    expect(openNames()).toEqual(['/']);
  });

  it('a second tap while the first request runs sends nothing; after a refusal the user may try again', async () => {
    let answer!: (body: unknown) => void;
    // Only the first call hangs; later ones fall back to the successful answer from beforeEach.
    calls.setPassword.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openPage('1');
    await fill('123456', 'abc123');
    await submit();
    await submit();
    expect(calls.setPassword).toHaveBeenCalledTimes(1);
    // The refusal must release the lock that held back the second tap, or the next submit would
    // send nothing and the count would stay at 1.
    await act(async () => answer(refused('验证码错误')));
    expect(lastToast()).toBe('验证码错误');
    await submit();
    expect(calls.setPassword).toHaveBeenCalledTimes(2);
  });
});
