/*
 * Opens the link page on a navigator stack and checks what it loads, what it hands back and when
 * it closes. Every test starts from the root page under StrictMode, with the printed debug lines
 * collected and the phone's launcher replaced by a mock. The frame's side is played by the tests:
 * they dispatch message events in its name, fire its load event and click or submit inside its
 * document. Results are read from the promise of the opening call, and closing from the names left
 * on the stack.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugPrint } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';
import { launch } from '@/platform/urlLauncher';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { LinkArgs } from '@/routes/routeTypes';
import { StackNavigator } from '@/routes/StackNavigator';
import { TestPage } from '@/test/testPages';
import { LinkPage } from './LinkPage';

/**
 * Mock factories run before the module's own statements, so the object they share must be hoisted
 * too. It starts empty and gets its pages further down, once the imports are there and before the
 * first render.
 */
const pages = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('@/routes/routerMap', () => ({ routerMap: pages }));
vi.mock('@/platform/urlLauncher', () => ({ launch: vi.fn(async () => true), canLaunch: vi.fn() }));

const ORIGIN = window.location.origin;
const openNames = () => openEntries().map((e) => (e.kind === 'page' ? e.route.name : e.kind));
let lines: string[];

async function openLink(args: LinkArgs | Record<string, unknown>) {
  let result!: Promise<unknown>;
  // The void keeps the promise from act, which would otherwise treat the callback as asynchronous
  // and wait for it.
  act(() => void (result = NavigatorUtils.open('/link', { args: args as LinkArgs, isLogin: false })));
  // The back button is a sign that works for every case, as it is shown even when the arguments
  // are unusable and no frame exists.
  await screen.findByLabelText('返回');
  // Wrapped: returning the promise itself would make the caller wait for the page to close.
  return { result };
}

/**
 * Looked up afresh at each use: every navigation remounts the iframe, so a kept element would be
 * the old one.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.link-page__frame');

/**
 * By default a message seems to come from the frame shown at the moment of the call. Once the
 * frame is gone the source is null, and the page drops the message.
 */
function post(
  data: unknown,
  { source = frame()?.contentWindow ?? null, origin = ORIGIN }: { source?: Window | null; origin?: string } = {},
) {
  act(() => void window.dispatchEvent(new MessageEvent('message', { data, origin, source })));
}

Object.assign(pages, { '/': TestPage, '/apply': TestPage, '/link': LinkPage });

beforeEach(async () => {
  // The clock also runs along with real time, because the findBy queries poll with timers and
  // would hang on a clock that stands still. Only the listed functions are faked.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.clearAllMocks();
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  lines = [];
  setDebugPrint((line) => lines.push(line));
  // As in development: effects run, are cleaned up and run again.
  render(
    <StrictMode>
      <StackNavigator initialRoute="/" />
    </StrictMode>,
  );
  await screen.findByText('page /');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LinkPage', () => {
  it('loads a bundled agreement in a sandboxed frame under the title', async () => {
    await openLink({ title: '用户协议', url: 'assets/yqAgreement.html', isAssets: true });
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    expect(frame()).toHaveAttribute('src', '/assets/yqAgreement.html');
    expect(frame()).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    // The log has the address as it was passed in, without the leading slash that the frame's src
    // has.
    expect(lines).toContain('url:::assets/yqAgreement.html');
  });

  it('loads an HTML text as UTF-8 Base64 and hides the close icon on request', async () => {
    await openLink({ title: '说明', url: '<p>车贷说明</p>', isLink: false, isShowClose: false });
    const src = frame()!.getAttribute('src')!;
    expect(src.startsWith('data:text/html;base64,')).toBe(true);
    // atob gives one character per byte, so the bytes must be rebuilt before decoding. The text
    // has 11 characters but 19 bytes, as each of the four Chinese ones takes three.
    const bytes = Uint8Array.from(atob(src.slice('data:text/html;base64,'.length)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('<p>车贷说明</p>');
    // No same-origin rights: the text can reach neither the app nor its storage.
    expect(frame()).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    expect(screen.queryByRole('button', { name: '关闭' })).not.toBeInTheDocument();
  });

  // The first row has valid arguments and is refused for its scheme when the first frame is
  // chosen. The other two already fail in readLinkArgs, which does not convert types: the text
  // 'true' is no boolean.
  it.each([
    ['a link without a web scheme', { title: '外链', url: 'javascript:alert(1)' }],
    ['a title that is no text', { title: 7, url: 'https://a.example' }],
    ['a flag that is no boolean', { title: '协议', url: 'assets/a.html', isAssets: 'true' }],
  ])('shows only the app bar for %s', async (_name, args) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openLink(args);
    expect(frame()).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    // Only unusable arguments go to the error log; the refused scheme is merely a debug line, so
    // nothing is expected for the first row.
    if (typeof args.title !== 'string' || 'isAssets' in args) expect(error).toHaveBeenCalled();
  });

  it('closes itself after 3 s, and never a page below once closed by hand', async () => {
    const { result } = await openLink({ title: '公告', url: 'assets/a.html', isAssets: true, isClose: true });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(openNames()).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();

    // A second page is put below so that a late close would show: it would take /apply off the
    // stack.
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    await openLink({ title: '公告', url: 'assets/a.html', isAssets: true, isClose: true });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Goes past the 3000 ms at which the self-close timer would have fired.
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(openNames()).toEqual(['/', '/apply']);
  });

  it('turns the first captcha message of the frame into the result, one second later', async () => {
    act(() => void NavigatorUtils.open('/apply', { isLogin: false }));
    const { result } = await openLink({ title: '验证码验证', url: `${ORIGIN}/captcha/ty.html` });
    post('{"ret":0,"ticket":"t-1","randstr":"r"}');
    expect(frame()).toBeNull();
    // never a blank page while it waits to close
    expect(screen.getByRole('status')).toHaveTextContent('请稍候…');
    expect(lines).toContain('Received message from JavaScript: {ret: 0, ticket: t-1, randstr: r}');
    // Comes after the frame has been removed, so it must not replace the first answer: the result
    // below still has ret 0.
    post('{"ret":1}');
    // Fake time also follows the wall clock here, so stay well clear of the second.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(openNames()).toEqual(['/', '/apply', '/link']);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await expect(result).resolves.toEqual({ ret: 0, ticket: 't-1', randstr: 'r' });
    expect(openNames()).toEqual(['/', '/apply']);
  });

  it('accepts a structured message as it is', async () => {
    const { result } = await openLink({ title: '验证码验证', url: `${ORIGIN}/captcha/yd.html` });
    // An object skips JSON.parse, which is applied to text alone.
    post({ token: 'yd-1' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toEqual({ token: 'yd-1' });
  });

  it('ignores messages from elsewhere and drops text that is not JSON', async () => {
    await openLink({ title: '验证码验证', url: `${ORIGIN}/captcha/ty.html` });
    // Each of the three fails at a different check: the wrong window, then the right window with a
    // foreign origin, then a genuine sender whose text cannot be parsed. The last does not use up
    // the single result either, since that is marked as taken only after parsing.
    post('{"ret":0}', { source: window });
    post('{"ret":0}', { origin: 'https://evil.example' });
    post('not json');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(lines.filter((line) => line.startsWith('Received message from JavaScript'))).toEqual([]);
    expect(frame()).not.toBeNull();
    expect(openNames()).toEqual(['/', '/link']);
  });

  it('takes messages of an HTML text only with the opaque origin', async () => {
    const { result } = await openLink({
      title: '结果',
      url: '<script>parent.postMessage("{}","*")</script>',
      isLink: false,
    });
    // Sent with the app's own origin, which is wrong here: a document from a data address has an
    // opaque origin, and messages from it carry the text "null".
    post('{"a":1}');
    expect(frame()).not.toBeNull();
    post('{"a":2}', { origin: 'null' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toEqual({ a: 2 });
  });

  it('follows links inside its own frame and steps back through them before closing', async () => {
    await openLink({ title: '协议', url: `${ORIGIN}/pages/agreement.html` });
    const doc = () => frame()!.contentDocument!;
    const click = (href: string) => {
      if (!doc().body) doc().appendChild(doc().createElement('html')).appendChild(doc().createElement('body'));
      const anchor = doc().createElement('a');
      anchor.href = href;
      anchor.textContent = href;
      doc().body.append(anchor);
      // The click bubbles through the frame's document, where the page's capturing listener
      // decides about it before the browser follows the link.
      act(() => void anchor.click());
    };
    // The page attaches its listeners to the document on load, so without this event the clicks
    // would go unnoticed. A remounted frame has a new document and needs it again.
    fireEvent.load(frame()!);
    click(`${ORIGIN}/pages/privacy.html`);
    expect(frame()).toHaveAttribute('src', `${ORIGIN}/pages/privacy.html`);
    fireEvent.load(frame()!);
    click('weixin://wap/pay?prepayid=1');
    // Handing an address to the phone leaves the frame where it is and adds no step to go back
    // through.
    expect(launch).toHaveBeenCalledWith('weixin://wap/pay?prepayid=1');
    click('https://pay.quorbel.example/cashier');
    expect(frame()).toHaveAttribute('src', 'https://pay.quorbel.example/cashier');
    // The payment page is requested with the "origin" policy, so it learns which origin asks but
    // not the full address.
    expect(frame()).toHaveAttribute('referrerpolicy', 'origin');

    const back = async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      // history.back() only asks for the step; the popstate event that changes the frame comes
      // later.
      await act(() => vi.advanceTimersByTimeAsync(50));
    };
    // Two pages are remembered, agreement and privacy. The first back takes privacy, the second
    // agreement, and the third finds none left and closes the page.
    await back();
    expect(frame()!.getAttribute('src')).toMatch(/privacy\.html$/);
    await back();
    expect(frame()!.getAttribute('src')).toMatch(/agreement\.html$/);
    expect(openNames()).toEqual(['/', '/link']);
    await back();
    expect(openNames()).toEqual(['/']);
  });

  it('puts form submissions and window.open of its own frame through the navigation decision', async () => {
    await openLink({ title: '收银台', url: `${ORIGIN}/pages/agreement.html` });
    fireEvent.load(frame()!);
    const doc = frame()!.contentDocument!;
    if (!doc.body) doc.appendChild(doc.createElement('html')).appendChild(doc.createElement('body'));
    const form = doc.createElement('form');
    form.action = 'alipays://platformapi/startapp?appId=1';
    doc.body.append(form);
    // It must be cancelable, or preventDefault would have no effect and the check below would
    // fail. A plain event names no submitter, so the address is taken from the form's action.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    act(() => void form.dispatchEvent(submit));
    expect(submit.defaultPrevented).toBe(true);
    expect(launch).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=1');

    // This is the function the page put in place of the frame's own open on load; null tells the
    // caller that no window was opened.
    const opened = frame()!.contentWindow!.open('weixin://wap/pay?prepayid=2');
    expect(opened).toBeNull();
    expect(launch).toHaveBeenCalledWith('weixin://wap/pay?prepayid=2');
    act(() => void frame()!.contentWindow!.open(`${ORIGIN}/pages/privacy.html`, '_blank'));
    // A web address opens in this page, with a way back.
    expect(frame()).toHaveAttribute('src', `${ORIGIN}/pages/privacy.html`);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(frame()!.getAttribute('src')).toMatch(/agreement\.html$/);
    expect(openNames()).toEqual(['/', '/link']);
  });
});
