/*
 * Tests the home page from its opening requests to pull-down refresh, with the HTTP client
 * replaced by a table of answers. Requests pass through the mocked post, which notes a key in
 * calls and looks it up in answers, so a test changes an entry before rendering or refreshing and
 * then checks the screen, the cache or the order of calls. The cache is emptied before a test but
 * kept within it, which lets a second renderHome stand for a restart. resultDis is stubbed, so
 * dispatched failures are seen as calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkUpdateVersion } from '@/flows/checkUpdateVersion';
import { PULL_THRESHOLD, pullDistance } from '@/components/Pulltorefresh';
import { HiCache } from '@/db/hiCache';
import { HttpManager } from '@/network/httpManager';
import { navigatorStack, openEntries } from '@/routes/navigatorStack';
import { NavigatorUtils, RouteNotFoundError } from '@/routes/navigatorUtils';
import { formatLocalDateTime } from '@/utils/dateTime';
import { OverlayHost, OverlayUtil } from '@/ui/overlayUtil';
import * as dispatch from '@/ui/resultDis';
import { HomePage } from './HomePage';
import { applyAnnouncement } from './home/useHomeData';
import { careModeModel } from '@/store/careModeModel';
import { substituteEnvelope } from '@/network/substituteEnvelope';
import { ToastHost } from '@/ui/toast';

// No page is registered, so the navigator reports where a push was going.
vi.mock('@/flows/checkUpdateVersion', () => ({ checkUpdateVersion: vi.fn() }));
vi.mock('@/routes/routerMap', () => ({ routerMap: {} }));

// A fake of the one HTTP client, keyed by what is asked: "brand" or "info:<infoType>".
type Answer = unknown | (() => Promise<unknown>);
let answers: Record<string, Answer>;
let calls: string[];

/**
 * The info requests share one path, so the infoType from the form tells them apart; an unknown
 * path becomes its own key.
 */
function keyOf(path: string, form: Record<string, unknown> | null): string {
  if (path === '/app/query/brand/config') return 'brand';
  if (path === '/app/query/app/info') return `info:${String(form?.infoType)}`;
  return path;
}

const ok = (data: unknown) => ({ success: true, data });
const page = (content: unknown[]) => ok({ content, totalElements: content.length });
const fail = { success: false, errCode: 'FAIL', errMessage: '服务繁忙' };
/**
 * A promise that stays pending shows that something does not wait for the server.
 */
const never = () => new Promise<unknown>(() => {});

/**
 * Builds new objects on every call, since tests overwrite entries. Partner 4 has no title on
 * purpose, and the empty info:5 keeps the announcement card away by default.
 */
function serverContent(): Record<string, Answer> {
  return {
    brand: ok([{ creditLimit: '300000', creditRate: '3.6%~18%' }]),
    'info:1': page([
      { id: 1, title: '车主专享', imgUrl: 'https://img.example/banner-1.png' },
      { id: 2, title: '不押车', imgUrl: 'https://img.example/banner-2.png' },
    ]),
    'info:2': page([{ id: 9, title: '首页信息内容', content: '平台不收取任何前期费用' }]),
    'info:3': page([
      { id: 3, title: '澜庭银行', imgUrl: 'https://img.example/p1.png' },
      { id: 4, imgUrl: 'https://img.example/p2.png' },
    ]),
    'info:5': page([]),
  };
}

let resultDis: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  HiCache.resetForTests();
  await HiCache.preInit();
  OverlayUtil.resetForTests();
  answers = serverContent();
  calls = [];
  // Patching the prototype covers any HttpManager instance, whoever created it.
  vi.spyOn(HttpManager.prototype, 'post').mockImplementation(
    async (path: string, form: Record<string, unknown> | null) => {
      const key = keyOf(path, form);
      // Noted before the answer is produced, so calls holds the order of sending even when answers
      // stay pending.
      calls.push(key);
      const answer = answers[key];
      // A key without an entry yields null, the same value the tests use for a missing network.
      return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : (answer ?? null);
    },
  );
  // The update check does not go through post, so it adds itself to the list to make its place in
  // the order visible.
  vi.mocked(checkUpdateVersion).mockImplementation(async () => {
    calls.push('update');
  });
  resultDis = vi.spyOn(dispatch, 'resultDis').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function renderHome(wrap = false) {
  // OverlayHost is rendered next to the page because the announcement card is looked up on screen
  // as a dialog.
  const tree = (
    <>
      <HomePage />
      <OverlayHost />
    </>
  );
  const view = render(wrap ? <StrictMode>{tree}</StrictMode> : tree);
  // let every answer land
  await act(async () => {
    // Waits by microtasks instead of a timer, so the helper also works in the refresh tests, where
    // the clock is fake.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return view;
}

const amount = () => screen.getByTestId('home-amount').textContent;

describe('opening requests', () => {
  it('starts all six at once, in order, before any answer', async () => {
    // With every answer pending, a request that waited for an earlier one would be absent from
    // calls. The check follows render directly, without any flush.
    for (const key of Object.keys(answers)) answers[key] = never;
    render(<HomePage />);
    expect(calls).toEqual(['info:5', 'update', 'brand', 'info:1', 'info:3', 'info:2']);
  });

  // StrictMode runs mount effects twice in development, which would double the list if nothing
  // guarded the round.
  it('sends the round once even when effects run twice (StrictMode)', async () => {
    await renderHome(true);
    expect(calls).toEqual(['info:5', 'update', 'brand', 'info:1', 'info:3', 'info:2']);
  });

  it('asks the content list with the fields of each kind', async () => {
    const post = vi.mocked(HttpManager.prototype.post);
    await renderHome();
    // The brand request uses the same post method and is filtered out by its path.
    const forms = post.mock.calls.filter(([path]) => path === '/app/query/app/info').map(([, form]) => form);
    expect(forms).toEqual([
      { infoType: 5, title: '', page: 0, size: 1, isTop: '' },
      { infoType: 1, title: '', page: 0, size: 20, isTop: '' },
      { infoType: 3, title: '', page: 0, size: 99, isTop: '' },
      { infoType: 2, title: '首页信息内容', page: 0, size: 1, isTop: '' },
    ]);
  });
});

describe('amount card', () => {
  // These answers succeed but hold nothing, so the built-in amount, rate and warning line have to
  // stay.
  it('keeps the built-in figures and texts when every list is empty', async () => {
    Object.assign(answers, { brand: ok([]), 'info:1': page([]), 'info:2': page([]), 'info:3': page([]) });
    await renderHome();
    expect(amount()).toBe('200,000');
    expect(screen.getByText('3.85%~24%')).toBeInTheDocument();
    // The built-in line says the platform never charges before the loan.
    expect(screen.getByText('正规融资担保平台，放款前不以任何名义向您收取费用')).toBeInTheDocument();
    expect(document.querySelector('[aria-roledescription="carousel"]')).toBeNull();
    // No partners: no section at all, not a placeholder.
    expect(screen.queryByRole('heading', { name: '合作伙伴' })).toBeNull();
    expect(screen.queryByRole('list', { name: '合作伙伴' })).toBeNull();
  });

  // Decimals are cut, not rounded: 1234567.89 shows 1,234,567 and not 1,234,568. Text that is no
  // number appears as sent, while an empty rate or a value of the wrong type falls back to the
  // built-in one.
  it.each([
    ['150000', '4.5%~12%', '150,000', '4.5%~12%'],
    ['1234567.89', '', '1,234,567', '3.85%~24%'],
    [150000, '6%', '150,000', '6%'],
    ['面议', '6%', '面议', '6%'],
    [true, { low: 1 }, '200,000', '3.85%~24%'],
    [null, null, '200,000', '3.85%~24%'],
  ])('creditLimit %j and creditRate %j show %s and %s', async (creditLimit, creditRate, shownAmount, shownRate) => {
    answers.brand = ok([{ creditLimit, creditRate }]);
    await renderHome();
    expect(amount()).toBe(shownAmount);
    expect(screen.getByText(/综合年利率\(单利\)/)).toHaveTextContent(`综合年利率(单利) ${shownRate}`);
  });

  it('shows the rate in brand blue', async () => {
    await renderHome();
    expect(screen.getByText('3.6%~18%')).toHaveClass('LoanAmountCard__rateValue');
    expect(amount()).toBe('300,000');
  });
});

describe('failures', () => {
  // The flag tells whether a refusal is reported: banner, partners and announcement dispatch it,
  // while the brand figures and the warning line fail silently.
  it.each([
    ['info:1', true],
    ['info:3', true],
    ['info:5', true],
    ['brand', false],
    ['info:2', false],
  ])('a refused %s answer goes to resultDis: %s', async (key, dispatched) => {
    answers[key] = fail;
    await renderHome();
    if (dispatched) expect(resultDis).toHaveBeenCalledWith(fail);
    else expect(resultDis).not.toHaveBeenCalled();
  });

  it('an answer that is not an envelope counts as refused', async () => {
    // The body has no success field, and it reaches resultDis unchanged.
    answers['info:3'] = { content: [] };
    await renderHome();
    expect(resultDis).toHaveBeenCalledWith({ content: [] });
  });

  it('without the network: one toast for the whole round, the page as it was', async () => {
    for (const key of Object.keys(answers)) answers[key] = null;
    // The toast host is mounted before the page, so it is there when the requests fail.
    render(<ToastHost />);
    await renderHome();
    // All the HTTP requests get null, yet the message must appear once. As resultDis is stubbed,
    // the toast does not come through it.
    expect(screen.getAllByText('网络连接失败，请稍后重试')).toHaveLength(1);
    expect(amount()).toBe('200,000');
    expect(screen.queryByRole('list', { name: '合作伙伴' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an error status on the silent requests says the server is busy', async () => {
    // Two different statuses, 500 and 502, lead to the same text, which must still be shown a
    // single time.
    answers.brand = substituteEnvelope(500);
    answers['info:2'] = substituteEnvelope(502);
    render(<ToastHost />);
    await renderHome();
    expect(screen.getAllByText('服务器繁忙，请稍后再试')).toHaveLength(1);
  });

  it('keeps the last good figures across a restart when the server cannot be reached', async () => {
    const first = await renderHome();
    expect(amount()).toBe('300,000');
    // Unmounting drops the component state, so the second opening must find its figures outside
    // it. With all answers null, 200,000 here would mean that the built-in amount had come back.
    first.unmount();
    for (const key of Object.keys(answers)) answers[key] = null;
    await renderHome();
    expect(amount()).toBe('300,000');
    expect(screen.getByText('3.6%~18%')).toBeInTheDocument();
    // and the partners last seen
    expect(
      within(screen.getByRole('list', { name: '合作伙伴' }))
        .getAllByRole('listitem')
        .map((tile) => tile.textContent),
    ).toEqual(['澜庭银行', '合作伙伴']);
  });

  it('a failing update check leaves the page working', async () => {
    // Replaces the resolved stub from beforeEach. A rejection that nobody caught would also make
    // the test run fail.
    vi.mocked(checkUpdateVersion).mockRejectedValue(new Error('offline'));
    await renderHome();
    expect(amount()).toBe('300,000');
  });
});

describe('banner, partners and warning', () => {
  it('shows a carousel of the banner images', async () => {
    await renderHome();
    // the carousel comes in its own chunk
    const box = await waitFor(() => {
      const found = document.querySelector('[aria-roledescription="carousel"]');
      // The assertion throws until the carousel exists, which makes waitFor try again; after it,
      // found cannot be null.
      expect(found).not.toBeNull();
      return found!;
    });
    const sources = [...box.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // arrayContaining ignores order and extra entries, so the carousel may repeat slides.
    expect(sources).toEqual(
      expect.arrayContaining(['https://img.example/banner-1.png', 'https://img.example/banner-2.png']),
    );
  });

  it('names untitled partners "合作伙伴" and shows every logo', async () => {
    await renderHome();
    const grid = screen.getByRole('list', { name: '合作伙伴' });
    const tiles = within(grid).getAllByRole('listitem');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['澜庭银行', '合作伙伴']);
    // The address prefix counts partner logos and leaves out other pictures in the grid.
    expect(grid.querySelectorAll('img[src^="https://img.example/p"]')).toHaveLength(2);
  });

  it('takes the warning line from the server', async () => {
    await renderHome();
    expect(screen.getByText('平台不收取任何前期费用')).toBeInTheDocument();
  });
});

describe('announcement', () => {
  const notice = {
    id: 7,
    title: '系统维护通知',
    content: '平台将于周六凌晨维护。',
    author: 'Quorbel 技术部',
    createTime: '2025-03-08 10:20:30',
  };

  it('shows a new text once: stored before the card, not again on the next opening', async () => {
    answers['info:5'] = page([notice]);
    const first = await renderHome();
    const card = screen.getByRole('dialog', { name: '系统维护通知' });
    expect(HiCache.getInstance().get('announcement')).toBe(notice.content);
    // Compares textContent because getByText normalises white space and would miss the indent in
    // front of the text.
    expect(within(card).getByText(/平台将于周六凌晨维护/).textContent).toBe(`       ${notice.content}`);
    expect(within(card).getByText('Quorbel 技术部')).toBeInTheDocument();
    // The card shows the date part of createTime, without 10:20:30.
    expect(within(card).getByText('2025-03-08')).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: '确认' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    first.unmount();
    // The server still sends the same notice; the stored text equals its content, so no card
    // opens.
    await renderHome();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"取消" closes the card too', async () => {
    answers['info:5'] = page([notice]);
    await renderHome();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Calls applyAnnouncement directly, without a page. Storing the text while the card is
  // suppressed would mark it as seen, and the second call, with care mode off, would show nothing.
  it('in care mode shows no card and leaves the text unmarked, so it comes once care mode is off', () => {
    const shown: unknown[] = [];
    careModeModel.set(true);
    applyAnnouncement(notice, (item) => shown.push(item));
    expect(shown).toEqual([]);
    expect(HiCache.getInstance().get('announcement')).toBeNull();
    careModeModel.set(false);
    applyAnnouncement(notice, (item) => shown.push(item));
    expect(shown).toEqual([notice]);
  });

  it('stores the text before showing the card', () => {
    const seen: (string | null)[] = [];
    // The callback reads the cache at the moment the card would open; with the order reversed it
    // would see null.
    applyAnnouncement(notice, () => seen.push(HiCache.getInstance().get('announcement')));
    expect(seen).toEqual([notice.content]);
  });

  // An empty list is not a new announcement, so it must not wipe the text that was stored before.
  it.each([
    ['the same text as stored', [notice], notice.content, notice.content],
    ['an empty list', [], '旧公告', '旧公告'],
  ])('%s: no card, the stored value stays', async (_name, items, stored, after) => {
    HiCache.getInstance().setString('announcement', stored);
    answers['info:5'] = page(items);
    await renderHome();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(HiCache.getInstance().get('announcement')).toBe(after);
  });

  it('leaves out missing lines and shows a short time whole', async () => {
    // No title and no author are sent, and the date has 8 characters instead of 10, so there is no
    // full date part to cut out.
    answers['info:5'] = page([{ id: 8, content: '新功能上线', createTime: '2025-3-8' }]);
    await renderHome();
    const card = screen.getByRole('dialog');
    expect(within(card).getByText('2025-3-8')).toBeInTheDocument();
    expect(card.querySelector('h2')).toBeNull();
  });
});

describe('"马上领取额度"', () => {
  const inSeconds = (s: number) => formatLocalDateTime(new Date(Date.now() + s * 1000));

  // The stamps are computed while the tests are collected, not when they run, so 600 seconds
  // leaves ample time. A missing stamp does not count as expired: the tap still goes through open,
  // and the gate sends it to the login page.
  it.each([
    ['a valid stamp without the login flag', '/loginPassword', inSeconds(600), false],
    ['a valid stamp with the login flag', '/apply', inSeconds(600), true],
    ['no stamp at all', '/loginPassword', null, false],
  ])('%s: the gate leads to %s', async (_name, target, stamp, loggedIn) => {
    navigatorStack.resetForTests();
    if (stamp) HiCache.getInstance().setString('tokenExpiresAt', stamp);
    if (loggedIn) HiCache.getInstance().setBool('isLogin', true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A spy without a replacement, so the real open runs and its promise can be examined below.
    const open = vi.spyOn(NavigatorUtils, 'open');
    await renderHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '马上领取额度' })));
    expect(open).toHaveBeenCalledTimes(1);
    // The page asks for /apply in all three cases; the change to the login page happens inside
    // open.
    expect(open).toHaveBeenCalledWith('/apply');
    // A registered page is pushed onto the stack; one not built yet makes the navigator name where it was going.
    const pushed = (open.mock.results[0].value as Promise<unknown>).then(
      () => null,
      (e: unknown) => e,
    );
    // A page that was pushed leaves the promise pending while it is open, so the 0 ms timer wins;
    // a rejection settles earlier and wins instead.
    const outcome = await Promise.race([pushed, new Promise((resolve) => setTimeout(() => resolve('pushed'), 0))]);
    if (outcome === 'pushed') {
      const top = openEntries().at(-1);
      expect(top?.kind === 'page' && top.route.name).toBe(target);
    } else {
      expect(outcome).toBeInstanceOf(RouteNotFoundError);
      expect((outcome as RouteNotFoundError).routeName).toBe(target);
    }
    expect(screen.getByTestId('home-amount')).toBeInTheDocument();
  });

  // The expired stamp outweighs the login flag. openLogin receives /apply as its argument,
  // although open itself is not called.
  it('an expired stamp opens the login page without the gate and never the form', async () => {
    HiCache.getInstance().setString('tokenExpiresAt', inSeconds(-5));
    HiCache.getInstance().setBool('isLogin', true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.spyOn(NavigatorUtils, 'open');
    const openLogin = vi.spyOn(NavigatorUtils, 'openLogin');
    await renderHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '马上领取额度' })));
    expect(open).not.toHaveBeenCalled();
    expect(openLogin.mock.calls).toEqual([[{ name: '/apply' }]]);
  });
});

describe('pull-down refresh', () => {
  // The shortest travel that reaches the threshold, plus 10 px so the pull ends clearly beyond it.
  const travel = (() => {
    let t = 0;
    while (pullDistance(t) < PULL_THRESHOLD) t += 1;
    return t + 10;
  })();

  function pull(el: HTMLElement) {
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
    for (let i = 1; i <= 8; i++)
      fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + (travel * i) / 8 }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it('starts five requests after 300 ms and finishes without waiting for a slow server', async () => {
    // Faked before rendering, so the refresh delay starts on the clock that the test advances.
    vi.useFakeTimers();
    const view = await renderHome();
    // The mock reads the variable at each call, so a new array drops the opening round and
    // collects what the refresh sends.
    calls = [];
    for (const key of Object.keys(answers)) answers[key] = never;

    await act(async () => pull(view.container.querySelector<HTMLElement>('.qb-ptr')!));
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // One millisecond before the delay ends nothing may have been sent.
    await act(async () => vi.advanceTimersByTime(299));
    expect(calls).toEqual([]);

    await act(async () => vi.advanceTimersByTime(1));
    // The refresh leaves out the update check and uses a different order from the opening round.
    expect(calls).toEqual(['info:1', 'info:5', 'brand', 'info:3', 'info:2']);
    // The answers are still pending, so the indicator closes once the requests have started, not
    // when they finish.
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    // the earlier answers stay on screen
    expect(amount()).toBe('300,000');
  });

  it('applies the new answers of a refresh', async () => {
    vi.useFakeTimers();
    const view = await renderHome();
    answers.brand = ok([{ creditLimit: '88000', creditRate: '5%' }]);
    // A successful empty list removes the partners shown before, unlike a null answer, which keeps
    // them.
    answers['info:3'] = page([]);
    await act(async () => pull(view.container.querySelector<HTMLElement>('.qb-ptr')!));
    await act(async () => {
      vi.advanceTimersByTime(300);
      // Firing the timer only sends the requests; these turns let their answers reach the page
      // within the same act.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(amount()).toBe('88,000');
    expect(screen.queryByRole('list', { name: '合作伙伴' })).toBeNull();
  });

  it('a pull-down without the network keeps what the page showed and says so once', async () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    const view = await renderHome();
    // Changed after the first round has landed, so the page has real figures and partners to lose.
    for (const key of Object.keys(answers)) answers[key] = null;
    await act(async () => pull(view.container.querySelector<HTMLElement>('.qb-ptr')!));
    await act(async () => {
      vi.advanceTimersByTime(300);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(amount()).toBe('300,000');
    expect(screen.getByRole('list', { name: '合作伙伴' })).toBeInTheDocument();
    expect(screen.getAllByText('网络连接失败，请稍后重试')).toHaveLength(1);
  });
});
