/*
 * Tests the paging, pull gestures and failure handling of MessagePageWidget against a fake notice
 * server. serve answers the API call behind fetchNotices and records the page numbers asked for,
 * while drag turns touch events into a pull-down or a pull-up. Timers are fake, so a test renders,
 * settles the first load, pulls, and then advances PULL_DELAY_MS before it looks at the list. An
 * override queued before rendering replaces page 0; one queued after the first load replaces the
 * answer to the next request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { api } from '@/api/api';
import { PULL_THRESHOLD, pullDistance } from '@/components/Pulltorefresh';
import { resultDis } from '@/ui/resultDis';
import { fetchNotices } from '../MessageListPage';
import { MessagePageWidget, PULL_DELAY_MS } from './MessagePageWidget';

vi.mock('@/ui/resultDis', () => ({ resultDis: vi.fn() }));

/**
 * The union collapses to unknown, which is why the mock has to cast after its typeof check.
 */
type Answer = unknown | ((page: number) => unknown);

/** A notice server with `total` items; `override` replaces the answer for one request. */
function serve(total: number) {
  const items = Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    title: `公告${i + 1}`,
    content: `内容${i + 1}`,
    createTime: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  }));
  const pages: number[] = [];
  // Queued answers are used up in order, one per request; once the queue is empty the server goes
  // back to slicing items.
  const overrides: Answer[] = [];
  const spy = vi.spyOn(api.brandApi, 'getAppInforMation').mockImplementation(async (infoType, title, page, size) => {
    // A wrong argument throws inside the async mock, so the request rejects before its page is
    // recorded.
    expect([infoType, title, size]).toEqual([5, '', 10]);
    pages.push(page);
    if (overrides.length > 0) {
      const next = overrides.shift();
      return typeof next === 'function' ? (next as (p: number) => unknown)(page) : next;
    }
    // The last slice may be short: with 25 items, page 2 takes slice(20, 30) and holds 5.
    return { success: true, data: { content: items.slice(page * size, page * size + size), totalElements: total } };
  });
  return { pages, spy, override: (answer: Answer) => overrides.push(answer) };
}

/**
 * The smallest whole finger travel whose pullDistance reaches PULL_THRESHOLD + 5. Counting up
 * keeps the gesture long enough if the pull curve or the threshold changes.
 */
const ENOUGH = (() => {
  let t = 0;
  while (pullDistance(t) < PULL_THRESHOLD + 5) t += 1;
  return t;
})();

function drag(toY: number) {
  const el = document.querySelector('.qb-ptr') as HTMLElement;
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
  // Eight equal steps, the last landing exactly on toY; a toY below 300 moves the finger up.
  for (let i = 1; i <= 8; i++)
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 300 + ((toY - 300) * i) / 8 }] });
  fireEvent.touchEnd(el, { touches: [] });
}
// jsdom lays nothing out, so the list counts as scrolled to the top and to the bottom at once
const pullDown = () => drag(300 + ENOUGH);
const pullUp = () => drag(300 - ENOUGH);

/**
 * Advancing by 0 ms does not reach the pull delay but lets resolved promises run, and act applies
 * the state they set.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const afterDelay = () => act(() => vi.advanceTimersByTimeAsync(PULL_DELAY_MS));
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const footer = () => screen.getByRole('status').textContent;

describe('MessagePageWidget', () => {
  // The timers are faked before render, so the widget's delay runs on the clock the tests advance.
  beforeEach(() => {
    vi.useFakeTimers();
    // The mocked function is shared by the whole file; without the reset, calls from one test
    // would count in the next.
    vi.mocked(resultDis).mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The end is worked out from the total: after page 1, 2 * 10 is below 25; after page 2, 3 * 10
  // >= 25 sets noMore.
  it('25 notices: pages 0, 1 and 2 by two pull-ups, then "没有更多数据!" and no more requests', async () => {
    const server = serve(25);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    expect(titles()).toHaveLength(10);
    expect(titles()[0]).toBe('公告1');
    expect(footer()).toBe('上拉加载更多！');

    pullUp();
    await afterDelay();
    expect(titles()).toHaveLength(20);
    pullUp();
    await afterDelay();
    expect(titles()).toHaveLength(25);
    expect(titles().at(-1)).toBe('公告25');
    expect(footer()).toBe('没有更多数据!');

    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0, 1, 2]);
  });

  it('shows each notice: title, time as sent, and the text', async () => {
    serve(1);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    expect(screen.getByRole('heading', { name: '公告1' })).toBeInTheDocument();
    expect(screen.getByText('2024-05-01 10:00:00')).toBeInTheDocument();
    expect(screen.getByText('内容1')).toBeInTheDocument();
  });

  it('ten of ten: no more after the first load, pull-up requests nothing', async () => {
    const server = serve(10);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    expect(footer()).toBe('没有更多数据!');
    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0]);
  });

  it('none at all: the empty-state picture, and pull-up requests nothing', async () => {
    const server = serve(0);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    // While firstPage is 'loading' an empty list shows the spinner, so the placeholder must not
    // appear before the answer does.
    expect(screen.queryByText('暂无数据')).toBeNull();
    await settle();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('上拉加载更多！')).toBeNull();
    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0]);
  });

  it('pull-down after the end reloads from page 0 and pull-up works again', async () => {
    const server = serve(12);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    pullUp();
    await afterDelay();
    expect(footer()).toBe('没有更多数据!');

    // The reset sets page to 0 and clears noMore but keeps the 12 old notices until page 0
    // answers; that answer replaces the list instead of being appended.
    pullDown();
    // the indicator closes before the timer fires
    await settle();
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    expect(server.pages).toEqual([0, 1]);
    await afterDelay();
    expect(server.pages).toEqual([0, 1, 0]);
    expect(titles()).toHaveLength(10);
    expect(footer()).toBe('上拉加载更多！');

    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0, 1, 0, 1]);
    expect(titles()).toHaveLength(12);
  });

  // The first two cases have no successful envelope, so the raw body goes to resultDis. The third
  // succeeds without a content list, which stops the load silently.
  it.each([
    ['a refusal goes to the error dispatch', { success: false, errCode: 'FAIL', errMessage: '系统繁忙' }, true],
    ['no answer goes to the error dispatch (the network message)', null, true],
    ['an answer without a list changes nothing', { success: true, data: { totalElements: 25 } }, false],
  ])('%s; the list, page and flag stay, so pulling again retries', async (_case, answer, dispatched) => {
    const server = serve(25);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    // Queued after the first load, so page 1 is the request that fails.
    server.override(answer);
    pullUp();
    await afterDelay();
    expect(vi.mocked(resultDis).mock.calls.length).toBe(dispatched ? 1 : 0);
    if (dispatched) expect(resultDis).toHaveBeenCalledWith(answer);
    expect(titles()).toHaveLength(10);
    expect(footer()).toBe('上拉加载更多！');

    pullUp();
    await afterDelay();
    // The failed load did not advance the page, so the retry asks for page 1 again.
    expect(server.pages).toEqual([0, 1, 1]);
    expect(titles()).toHaveLength(20);
  });

  it('without a numeric totalElements the list and page move on, the no-more flag stays', async () => {
    const server = serve(25);
    // The total is a string. Taken as the number 1 it would satisfy 1 * 10 >= 1 and end the list,
    // and the pull-up below would request nothing.
    server.override({ success: true, data: { content: [{ id: 1, title: '公告1' }], totalElements: '1' } });
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    expect(titles()).toEqual(['公告1']);
    expect(footer()).toBe('上拉加载更多！');
    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0, 1]);
  });

  it('two pull-ups within the delay load one page', async () => {
    const server = serve(25);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    pullUp();
    await act(() => vi.advanceTimersByTimeAsync(100));
    pullUp();
    // The first timer fires at 300 ms; a second one started at 100 ms would fire at 400 ms, the
    // moment reached here. The extra wait leaves room for a load that was merely postponed.
    await afterDelay();
    await afterDelay();
    expect(server.pages).toEqual([0, 1]);
    expect(titles()).toHaveLength(20);
  });

  // When the held answer for page 1 arrives, the reloaded list is also waiting for page 1, so
  // comparing page numbers would let it in. The generation counter, raised by the pull-down, is
  // what rejects it.
  it('an answer that arrives after a pull-down reset is dropped instead of mixing into the new list', async () => {
    const server = serve(25);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    // Assigned inside the promise callback, which runs once page 1 is requested, so it may be
    // called only after that pull-up's delay.
    let releaseStale!: () => void;
    server.override(
      (page: number) =>
        new Promise((resolve) => {
          releaseStale = () =>
            resolve({ success: true, data: { content: [{ id: 99, title: `旧的第${page}页` }], totalElements: 25 } });
        }),
    );
    pullUp();
    await afterDelay();
    pullDown();
    await afterDelay();
    expect(server.pages).toEqual([0, 1, 0]);
    await act(async () => releaseStale());
    expect(titles()).toHaveLength(10);
    expect(titles()).not.toContain('旧的第1页');
    pullUp();
    await afterDelay();
    expect(server.pages).toEqual([0, 1, 0, 1]);
    expect(titles()).toHaveLength(20);
  });

  // The null answer turns firstPage from 'loading' to 'failed', which selects the failure text.
  // Pull-up is off under an empty list, so pull-down is the way to retry.
  it('a first page that fails says so instead of "暂无数据"; a pull-down then loads it', async () => {
    const server = serve(3);
    server.override(null);
    render(<MessagePageWidget fetchPage={fetchNotices} />);
    await settle();
    expect(resultDis).toHaveBeenCalledWith(null);
    expect(screen.getByText('加载失败，请下拉刷新重试')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByText('上拉加载更多！')).toBeNull();
    pullDown();
    await afterDelay();
    expect(titles()).toHaveLength(3);
  });

  describe('laid out on a phone', () => {
    // A phone-sized scrolling area and notices 100 px high each.
    beforeEach(() => {
      // A plain function is needed because this is the element being measured. About 8 rows of 100
      // px fit in 800 px, and an overscan of 4 on both sides keeps the drawn rows below 20.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        if (this.classList.contains('qb-ptr')) return 800;
        return this.classList.contains('message-list__row') ? 100 : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
    });

    it('keeps only the notices in and near view in the document, whatever has been loaded', async () => {
      serve(60);
      render(<MessagePageWidget fetchPage={fetchNotices} />);
      await settle();
      // Five pull-ups after the first load make 6 * 10 = 60 notices, which sets noMore; until then
      // aria-setsize would be -1.
      for (let i = 0; i < 5; i++) {
        pullUp();
        await afterDelay();
      }
      const feed = screen.getByRole('feed', { name: '信息公告' });
      const shown = () => screen.getAllByRole('article');
      expect(shown().length).toBeLessThan(20);
      expect(titles()[0]).toBe('公告1');
      expect(shown().at(-1)).toHaveAttribute('aria-setsize', '60');

      const area = document.querySelector('.qb-ptr') as HTMLElement;
      // Far beyond 60 rows of 100 px plus their gaps, so the virtualiser ends up at the last rows.
      area.scrollTop = 100_000;
      fireEvent.scroll(area);
      await settle();
      expect(shown().length).toBeLessThan(20);
      expect(titles()).toContain('公告60');
      expect(titles()).not.toContain('公告1');
      expect(screen.getByText('公告60').closest('article')).toHaveAttribute('aria-posinset', '60');
      expect(feed).toBeInTheDocument();
    });
  });
});
