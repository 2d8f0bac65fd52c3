/*
 * Drives the first page through the real navigator, overlay, store and request code, with the
 * clock, fetch, the route table and the app exit replaced. Each test prepares the store and the
 * answers, boots the page, moves the fake clock and then checks the requests sent, the open routes
 * and the stored values. The sent, answers and logs variables are shared by the helpers and
 * refilled before each test, so anything a test changes has to be set before the step that reads
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugPrint } from '@/common/debugPrint';
import { Global } from '@/store/global';
import { markWelcomeShown, resetWelcomeShownForTests } from '@/common/welcomeShown';
import { HiCache } from '@/db/hiCache';
import { HttpManager } from '@/network/httpManager';
import { exitApp } from '@/platform/exitApp';
import { resetWechatForTests } from '@/platform/wechat';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { StackNavigator } from '@/routes/StackNavigator';
import { TestPage } from '@/test/testPages';
import { formatLocalDateTime } from '@/utils/dateTime';
import { OverlayHost, OverlayUtil } from '@/ui/overlayUtil';
import { WxSdk } from '@/platform/wxSdk';
import { openStoreAndSendLaterStartRequest, takeSentBrandRequest } from './laterStartRequest';
import { AGREEMENT_LINK, PRIVACY_LINK } from './PrivacyPanel';
import { WelcomePage } from './WelcomePage';

/**
 * vi.mock calls are moved above the imports, so their factories can only use values made by
 * vi.hoisted. The object is handed out once; tests must change it in place, since assigning a new
 * one would not reach the router.
 */
const pages = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/routes/routerMap', () => ({ routerMap: pages }));
// A factory replaces the whole module, so onBrowserExit has to be supplied along with the exitApp
// spy.
vi.mock('@/platform/exitApp', () => ({ exitApp: vi.fn(async () => {}), onBrowserExit: vi.fn() }));
vi.mock('@/pages/Tabbar/BottomNavBarPage', () => ({ BottomNavBarPage: () => null }));

type Sent = { path: string; fields: Record<string, string> };
/**
 * Both parts are optional: no status means 200, no body means an empty response text.
 */
type Answer = { status?: number; body?: unknown };

const CLIENT = '/app/login/client';
const BRAND = '/app/query/brand/config';
const brandBody = (item: Record<string, unknown>) => ({ success: true, errCode: null, errMessage: null, data: [item] });

let sent: Sent[];
/**
 * Keyed by path and looked up when a request goes out, so a test can swap an answer between a
 * failure and its retry.
 */
let answers: Record<string, (fields: Record<string, string>) => Answer>;
let logs: string[];

/**
 * Records the path and the form-encoded fields, then answers at once. A path without an entry gets
 * a 404 with no body, so an unexpected request shows up in sent instead of hanging.
 */
function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const path = new URL(url).pathname;
  const fields = Object.fromEntries(new URLSearchParams(String(init.body ?? '')));
  sent.push({ path, fields });
  const answer = answers[path]?.(fields) ?? { status: 404 };
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  return Promise.resolve(
    new Response(text, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } }),
  );
}

/** Requests are recorded as they go out; their answers wait for the returned release. */
function holdAnswers(): () => void {
  // The promise executor runs synchronously, so release is assigned before it is returned; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Called before the wait: the request is recorded and its answer computed at sending time,
      // and just the delivery is held back. One release frees all waiting requests, and later ones
      // pass straight through.
      const response = fakeFetch(url, init);
      await held;
      return response;
    }),
  );
  return release;
}

const cache = () => HiCache.getInstance();
const paths = () => sent.map((request) => request.path);
/**
 * Listed from the bottom of the stack to the top. Pages appear by route name, other entries by
 * their kind, such as "dialog".
 */
const openNames = () => openEntries().map((entry) => (entry.kind === 'page' ? entry.route.name : entry.kind));
/**
 * A role query skips what is hidden from assistive technology, so this gives null while the panel
 * is merely laid out. Text queries find it even then.
 */
const panel = () => screen.queryByRole('dialog', { name: 'Quorbel隐私协议政策' });
/**
 * The async form lets promises settle between timers, and act applies the resulting React updates
 * before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function boot() {
  render(
    <>
      <StackNavigator initialRoute="/" />
      <OverlayHost />
    </>,
  );
  // Zero milliseconds still runs timers that are due at once and lets pending promises settle,
  // without using up any of the overlay's second.
  await advance(0);
}

/** First start up to the shown overlay. */
async function bootToOverlay() {
  await boot();
  await advance(1000);
  expect(panel()).toBeInTheDocument();
}

/**
 * Agreement names start with 《 and are links; the other names used here belong to buttons.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole(name.startsWith('《') ? 'link' : 'button', { name }));
  // the frame after the tap, then the requests and the route change
  await advance(50);
}

beforeEach(async () => {
  // The fake clock comes first so that whatever the resets below schedule or stamp already uses
  // it. Months count from zero, so the date is 1 March 2025, 9:00 local time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
  // Emptied in place because the mocked router holds this very object. It also brings back a route
  // that an earlier test deleted.
  Object.keys(pages).forEach((name) => delete pages[name]);
  Object.assign(pages, { '/': WelcomePage, '/home': TestPage, '/link': TestPage });
  navigatorStack.resetForTests();
  OverlayUtil.resetForTests();
  resetWelcomeShownForTests();
  Global.dialogNum = 0;
  resetWechatForTests();
  WxSdk.resetForTests();
  HiCache.resetForTests();
  // The store must be open before a test body runs, as many tests write to it before rendering the
  // page.
  await HiCache.preInit();
  HttpManager.createForTests({ baseUrl: 'http://lender.test' });
  sent = [];
  logs = [];
  answers = {
    [CLIENT]: () => ({
      body: { access_token: 'client-token-1', token_type: 'bearer', expires_in: 7200, scope: 'app' },
    }),
    [BRAND]: () => ({
      body: brandBody({ creditLimit: '300000', phone: '400-861-0315', hideOnOff1: '0', emulatorCheck: 1 }),
    }),
  };
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  setDebugPrint(() => {});
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The spy is made once for the file, so its calls are cleared here for the test that expects
  // exactly one.
  vi.mocked(exitApp).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('first start', () => {
  it('asks after one second and sends nothing before the user accepts', async () => {
    await boot();
    // The screen's own artwork is there from the start; only the panel waits its second.
    const artwork = () => document.querySelector('.welcome-artwork');
    expect(artwork()).toHaveTextContent('Quorbel');
    // 900 ms and then 100 ms close in on the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    await advance(900);
    expect(panel()).not.toBeInTheDocument();
    await advance(100);
    expect(artwork()).toBeInTheDocument();
    expect(panel()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Quorbel隐私协议政策' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeInTheDocument();
    // taps on the dim area do not dismiss it
    fireEvent.click(screen.getByTestId('overlay-dim'));
    expect(panel()).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('lays the panel out ahead of its second, and a page left early leaves no panel behind', async () => {
    await boot();
    await advance(500);
    // In the document but hidden: the frame it is due in only has to show it.
    expect(screen.getByText('同意并继续').closest('.overlay-layer')).toHaveClass('overlay-layer--prepared');
    expect(panel()).not.toBeInTheDocument();
    // Clearing the stack at 500 ms takes the page away, and its stop() has to cancel the timer and
    // remove the hidden panel. The next 1000 ms run past the moment the panel was due.
    act(() => navigatorStack.resetForTests());
    await advance(1000);
    expect(screen.queryByText('同意并继续')).not.toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("counts its second from the welcome screen's first frame, not from the arrival of its code", async () => {
    // The mark is time 0. The page starts at 400, is checked at 400 + 550 = 950 without a panel,
    // and shows it at 1000. Counting from the page's own start would give 1400.
    markWelcomeShown();
    // the page's code took 400 ms to come and build the page
    await advance(400);
    await boot();
    await advance(550);
    expect(panel()).not.toBeInTheDocument();
    await advance(50);
    expect(panel()).toBeInTheDocument();
  });

  it("waits for the first paint's own time when that comes after the entry's frame", async () => {
    // Holds the callback the code under test gives its observer, so the test can play the browser
    // and report the first paint when it likes.
    let deliver: ((list: { getEntriesByName: () => { startTime: number }[] }) => void) | null = null;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: typeof deliver) {
          deliver = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const markedAt = performance.now();
    markWelcomeShown();
    await boot();
    // the screen really showed 30 ms after the entry's frame
    act(() => deliver!({ getEntriesByName: () => [{ startTime: markedAt + 30 }] }));
    // Moves to exactly 1000 ms after the mark, less what has passed already. The reported paint at
    // mark + 30 shifts the due time to 1030, so a timer firing now must set itself again for the
    // remaining 30 ms.
    await advance(1000 - (performance.now() - markedAt));
    expect(panel()).not.toBeInTheDocument();
    await advance(30);
    expect(panel()).toBeInTheDocument();
  });

  it('accept: one client-token request without a token, then the brand configuration, then "/home"', async () => {
    // This token has no expiry stamp, so ensureToken replaces it. It must be blanked before the
    // request: the exact match on the fields below would fail if the old token went along.
    cache().setString('access_token', 'stale-token');
    await bootToOverlay();
    await tap('同意并继续');

    expect(paths()).toEqual([CLIENT, BRAND]);
    expect(sent[0].fields).toEqual({ brandId: '15' });
    expect(sent[1].fields.access_token).toBe('client-token-1');
    expect(panel()).not.toBeInTheDocument();
    // "/home" replaces the whole stack
    expect(openNames()).toEqual(['/home']);
    await advance(500);
    expect(screen.getByText('page /home')).toBeInTheDocument();
    // With hidden set to true the query also finds a page that is still mounted but out of sight,
    // so this proves the welcome page is really gone.
    expect(screen.queryByRole('main', { name: '/', hidden: true })).not.toBeInTheDocument();
    expect(cache().get('isShowArg3')).toBe(true);
    expect(cache().get('access_token')).toBe('client-token-1');
    expect(logs).toContain('正在跳转页面');
    expect(logs).toContain('微信授权监听器设置完成');
  });

  it('shows it is working while the answers take their time', async () => {
    // Replaces the fetch stub, so it has to come before the tap that sends the requests.
    const release = holdAnswers();
    await bootToOverlay();
    await tap('同意并继续');
    expect(screen.getByRole('status', { name: '正在加载' })).toBeInTheDocument();
    expect(openNames()).toEqual(['/']);
    release();
    await advance(50);
    expect(openNames()).toEqual(['/home']);
  });

  it('stores the expiry stamp 30 minutes before the server lifetime ends', async () => {
    // Moving the clock inside the answer separates arrival from sending. The stamp counts from
    // arrival: 10:00 plus 7200 seconds is 12:00, less 30 minutes is 11:30. Counted from the start
    // at 9:00 it would be 10:30.
    answers[CLIENT] = () => {
      // the answer arrives at 10:00:00 sharp
      vi.setSystemTime(new Date(2025, 2, 1, 10, 0, 0, 0));
      return { body: { access_token: 'client-token-2', expires_in: 7200 } };
    };
    await bootToOverlay();
    await tap('同意并继续');
    expect(cache().get('tokenExpiresAt')).toBe('2025-03-01 11:30:00.000');
    expect(cache().get('expires_in')).toBe(7200);
    expect(cache().get('userTokenExpiresAt')).toBe('');
  });

  it.each([
    ['a token good for 10 more minutes is kept', 'tok-A', 10 * 60_000, [BRAND]],
    ['a token good for under a second is replaced', 'tok-A', 500, [CLIENT, BRAND]],
    ['a token past its stamp is replaced', 'tok-A', -60_000, [CLIENT, BRAND]],
    ['an empty token is replaced', '', 10 * 60_000, [CLIENT, BRAND]],
    ['a token without a stamp is replaced', 'tok-A', null, [CLIENT, BRAND]],
  ])('%s', async (_case, token, aheadMs, expected) => {
    cache().setString('access_token', token);
    // Reaching the overlay uses up 1000 ms, so they are added here and aheadMs is what remains at
    // the tap. With 500 ms left the token is still replaced, because ensureToken needs a
    // difference below zero in seconds and half a second does not count as one.
    if (aheadMs !== null)
      cache().setString('tokenExpiresAt', formatLocalDateTime(new Date(Date.now() + 1000 + aheadMs)));
    await bootToOverlay();
    await tap('同意并继续');
    expect(paths()).toEqual(expected);
    expect(openNames().at(-1)).toBe('/home');
  });

  it('stores the brand switches in their text form', async () => {
    // The answer has no phone and no hideOnOff1, and sends emulatorCheck as a number. The store
    // ends up with the text "null", an empty hotline and the text "1".
    answers[BRAND] = () => ({ body: brandBody({ emulatorCheck: 1, creditLimit: '1' }) });
    await bootToOverlay();
    await tap('同意并继续');
    expect(cache().get('hideOnOff')).toBe('null');
    expect(cache().get('emulatorCheck')).toBe('1');
    expect(cache().get('serviceHotline')).toBe('');
  });

  it('a failed brand request keeps the stored switches and still goes home', async () => {
    cache().setString('hideOnOff', '1');
    answers[BRAND] = () => ({ status: 500 });
    await bootToOverlay();
    await tap('同意并继续');
    // Without a usable brand answer storeBrandConfig writes nothing, so the earlier value stays,
    // and brandStep carries on regardless.
    expect(cache().get('hideOnOff')).toBe('1');
    expect(openNames().at(-1)).toBe('/home');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('client token failure', () => {
  // Five kinds of bad answer, one outcome: readClientToken turns each into null. A lifetime of
  // "7200" as text counts as undecodable and is not converted.
  it.each([
    ['no body', { status: 500 }],
    ['a refusal', { body: { success: false, errCode: 'ERROR', errMessage: '品牌信息错误，请更新应用后重试' } }],
    ['a lifetime sent as text', { body: { access_token: 'tok', expires_in: '7200' } }],
    ['no token', { body: { expires_in: 7200 } }],
    ['an empty token', { body: { access_token: '', expires_in: 7200 } }],
  ])('%s: the message and a retry that gets through', async (_case, failure) => {
    answers[CLIENT] = () => failure as Answer;
    await bootToOverlay();
    await tap('同意并继续');
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请稍后重试');
    expect(paths()).toEqual([CLIENT]);
    expect(openNames()).toEqual(['/']);
    // The flag is written only after the brand step, so a start that failed here would ask for
    // consent again next time.
    expect(cache().get('isShowArg3')).toBeNull();

    answers[CLIENT] = () => ({ body: { access_token: 'client-token-3', expires_in: 7200 } });
    // The retry gets through because tokenStep set proceeding back to false on failure; otherwise
    // scheduleTokenStep would ignore it.
    await tap('重新加载');
    expect(paths()).toEqual([CLIENT, CLIENT, BRAND]);
    expect(openNames().at(-1)).toBe('/home');
    expect(cache().get('access_token')).toBe('client-token-3');
  });

  it('a retry that fails again shows the message again', async () => {
    answers[CLIENT] = () => ({ status: 502 });
    await bootToOverlay();
    await tap('同意并继续');
    await tap('重新加载');
    expect(paths()).toEqual([CLIENT, CLIENT]);
    // The button is disabled while a retry runs, so being enabled shows that the second failure
    // brought the page back to its failed state.
    expect(screen.getByRole('button', { name: '重新加载' })).toBeEnabled();
  });
});

describe('later starts', () => {
  it('skip the overlay and the token step', async () => {
    // This flag alone selects the short path. No token is stored here, yet no token request goes
    // out.
    cache().setBool('isShowArg3', true);
    await boot();
    await advance(50);
    expect(paths()).toEqual([BRAND]);
    expect(openNames().at(-1)).toBe('/home');
    // Twice the overlay delay, so a timer left running by mistake would have shown the panel by
    // now.
    await advance(2000);
    expect(panel()).not.toBeInTheDocument();
  });

  it('store the brand switches before going home', async () => {
    cache().setBool('isShowArg3', true);
    cache().setString('serviceHotline', '400-000-0000');
    const release = holdAnswers();
    await boot();
    await advance(50);
    expect(paths()).toEqual([BRAND]);
    // The flow awaits the brand answer before it navigates, so "/home" finds the new values in the
    // store. The old hotline stays readable until then.
    expect(openNames()).toEqual(['/']);
    expect(cache().get('serviceHotline')).toBe('400-000-0000');
    release();
    await advance(50);
    expect(cache().get('serviceHotline')).toBe('400-861-0315');
    expect(cache().get('emulatorCheck')).toBe('1');
    expect(openNames().at(-1)).toBe('/home');
  });

  it('take over the request the entry sent before the page existed, and send no second one', async () => {
    cache().setBool('isShowArg3', true);
    const release = holdAnswers();
    // Resolves although the answer is still held: it waits for the store and the sending, not for
    // the response. The page picks up that pending request later.
    await openStoreAndSendLaterStartRequest();
    expect(paths()).toEqual([BRAND]);

    await boot();
    await advance(50);
    expect(paths()).toEqual([BRAND]);
    expect(openNames()).toEqual(['/']);
    release();
    await advance(50);
    expect(cache().get('serviceHotline')).toBe('400-861-0315');
    expect(openNames().at(-1)).toBe('/home');
    expect(paths()).toEqual([BRAND]);
    // Handed out once: nothing is left for anyone else.
    expect(takeSentBrandRequest()).toBeNull();
  });
});

describe('the entry before a first start', () => {
  it('opens the store and sends nothing; the page then asks as usual', async () => {
    // Without the consent flag in the store the entry must not send anything, as the user has not
    // been asked yet.
    await openStoreAndSendLaterStartRequest();
    expect(paths()).toEqual([]);
    expect(takeSentBrandRequest()).toBeNull();
    await bootToOverlay();
    await tap('同意并继续');
    expect(paths()).toEqual([CLIENT, BRAND]);
  });
});

describe('decline', () => {
  // The dialog's code loads on first use; loaded here first, so no tap waits on its transform.
  beforeAll(() => import('@/ui/myDialog'));

  it('shows the closing dialog; "是，残忍退出" ends the app', async () => {
    await bootToOverlay();
    await tap('不同意');
    expect(panel()).not.toBeInTheDocument();
    expect(screen.getByText('用户影响范围说明')).toBeInTheDocument();
    expect(screen.getByText('不同意将无法使用Quorbel，是否确认关闭')).toBeInTheDocument();
    // not closable from outside
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The dialog is opened with isClose false, so a tap on the barrier leaves it on the stack
    // above the page.
    expect(openNames()).toEqual(['/', 'dialog']);

    await tap('是，残忍退出');
    expect(logs).toContain('关闭app');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });

  it('"同意并使用" goes on with the token step', async () => {
    await bootToOverlay();
    await tap('不同意');
    await tap('同意并使用');
    expect(paths()).toEqual([CLIENT, BRAND]);
    expect(openNames().at(-1)).toBe('/home');
    // Back at zero, so the dialog closed by its button is no longer counted as open.
    expect(Global.dialogNum).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('agreement links', () => {
  // The links' code loads on the first tap; loaded here first, so no tap waits on its transform.
  beforeAll(() => import('@/flows/openAgreement'));

  const INFO = '/app/query/app/info';
  const published = (title: string) =>
    `http://lender.test/pages/${title === '用户协议' ? 'agreement' : 'privacy'}.html`;

  it.each([
    ['《隐私权政策》', PRIVACY_LINK],
    ['《用户协议》', AGREEMENT_LINK],
  ])(
    '%s opens the published page without the login gate, and the overlay returns a second after it closes',
    async (name, link) => {
      // Echoes the requested title and builds the address from it, so a mix-up between the two
      // agreements would surface in the arguments below.
      answers[INFO] = (fields) => ({
        body: { success: true, data: { content: [{ title: fields.title, jumpUrl: published(fields.title) }] } },
      });
      await bootToOverlay();
      await tap(name);
      expect(panel()).not.toBeInTheDocument();
      expect(openNames()).toEqual(['/', '/link']);
      // The test page prints its route arguments as JSON. The exact match also shows that the
      // shipped copy's isAssets flag is absent for a published page.
      expect(JSON.parse(screen.getByTestId('args /link').textContent!)).toEqual({
        title: link.title,
        url: published(link.title),
      });
      expect(sent.map((request) => [request.path, request.fields.infoType, request.fields.title])).toEqual([
        [INFO, '2', link.title],
      ]);

      fireEvent.click(screen.getByRole('button', { name: 'close /link' }));
      // On a repeated ask the second starts at the closing of the agreement, not at the first
      // frame, so the panel is still missing after 900 ms.
      await advance(900);
      expect(panel()).not.toBeInTheDocument();
      await advance(100);
      expect(panel()).toBeInTheDocument();
      // Reading an agreement is not consent: the lookup remains the sole request.
      expect(paths()).toEqual([INFO]);
    },
  );

  // An error status, an empty list and an address without a scheme all lead to the same fallback.
  it.each([
    ['the server cannot be reached', () => ({ status: 500 })],
    ['the server names no page', () => ({ body: { success: true, data: { content: [] } } })],
    ['the address is no web address', () => ({ body: { success: true, data: { content: [{ jumpUrl: '/x' }] } } })],
  ])('opens the copy the app ships with when %s, silently', async (_case, answer) => {
    answers[INFO] = answer;
    await bootToOverlay();
    await tap('《用户协议》');
    expect(JSON.parse(screen.getByTestId('args /link').textContent!)).toEqual(AGREEMENT_LINK);
    expect(Global.dialogNum).toBe(0);
  });

  it('opens the shipped copy when the server is too slow, and a second tap meanwhile opens nothing more', async () => {
    // The release is dropped on purpose. The answer never comes, so the lookup can end only by its
    // own time limit.
    holdAnswers();
    await bootToOverlay();
    await tap('《用户协议》');
    await tap('《用户协议》');
    expect(panel()).toBeInTheDocument();
    await advance(2500);
    expect(openNames()).toEqual(['/', '/link']);
    expect(JSON.parse(screen.getByTestId('args /link').textContent!)).toEqual(AGREEMENT_LINK);
    // One request for two taps: openingLink blocks the second while the first is still waiting.
    expect(paths()).toEqual([INFO]);
  });

  it('without an agreement page the overlay simply returns', async () => {
    // Removes the route so that opening it cannot succeed. WelcomeFlow asks again whether the
    // navigation resolves or rejects, so the user is not left without a panel.
    delete pages['/link'];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await bootToOverlay();
    await tap('《用户协议》');
    expect(openNames()).toEqual(['/']);
    await advance(1000);
    expect(panel()).toBeInTheDocument();
  });
});
