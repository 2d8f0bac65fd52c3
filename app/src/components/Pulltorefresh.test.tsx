/*
 * Plays touch and mouse drags against the scroll container and checks which callback runs, how
 * often, and what the header and footer show. Drag lengths are derived from the component's own
 * distance formula and threshold. Promises that a test resolves by hand hold a refresh or load
 * open, so the busy state can be examined and a second drag tried during it. Timers are faked to
 * run the settling movement without waiting, and console.log is spied on because a pull-up prints
 * the noMore flag there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Pulltorefresh, pullDistance, PULL_THRESHOLD } from './Pulltorefresh';

/**
 * A promise that the test finishes itself. The executor runs synchronously, so resolve is already
 * assigned when the function returns, which is what the "!" relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const scroller = (container: HTMLElement) => container.querySelector('.qb-ptr') as HTMLElement;

/**
 * Moves in eight equal steps, as a finger would, instead of one jump: from 100 to 180 the moves
 * land on 110, 120 and so on up to 180. A toY below fromY gives an upward drag.
 */
function touchDrag(el: HTMLElement, fromY: number, toY: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: fromY }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: fromY + ((toY - fromY) * i) / steps }] });
  }
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * The same path through pointer events, marked as a mouse with its primary button, since mouse
 * drags do not produce touch events.
 */
function mouseDrag(el: HTMLElement, fromY: number, toY: number) {
  fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientX: 100, clientY: fromY });
  for (let i = 1; i <= 8; i++) {
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientX: 100, clientY: fromY + ((toY - fromY) * i) / 8 });
  }
  fireEvent.pointerUp(el, { pointerType: 'mouse', clientX: 100, clientY: toY });
}

// travel that takes the resisted distance just past the threshold
const ENOUGH = (() => {
  // Searches in whole pixels for the shortest travel that reaches the threshold, so the drags
  // below follow a change of formula or threshold. The loop ends only as long as the threshold
  // does not exceed the cap of the distance.
  let t = 0;
  while (pullDistance(t) < PULL_THRESHOLD) t += 1;
  return t;
})();

describe('pullDistance', () => {
  it('resists: the distance grows slower than the finger and is capped', () => {
    // Travel in the opposite direction counts as no pull, not as a negative distance.
    expect(pullDistance(-20)).toBe(0);
    expect(pullDistance(100)).toBeLessThan(100);
    expect(pullDistance(200)).toBeGreaterThan(pullDistance(100));
    // Far beyond the cap, so the exact limit of 140 shows.
    expect(pullDistance(5000)).toBe(140);
  });
});

describe('Pulltorefresh', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // The spring-back runs on time, so tests advance the clock; promises are not faked and still
    // need an awaited act.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Removes the IntersectionObserver stub that one test installs, so it cannot leak into the
    // next.
    vi.unstubAllGlobals();
  });

  describe('pull-down', () => {
    // Both kinds of input go through one scenario, so they must agree on threshold, busy guard and
    // settling.
    it.each([
      ['touch', touchDrag],
      ['mouse', mouseDrag],
    ])('a %s pull past the threshold runs onRefresh, awaits it and then settles', async (_name, drag) => {
      // Keeps the refresh pending until the test opens the gate; otherwise it could finish before
      // the busy state is checked.
      const gate = deferred();
      const onRefresh = vi.fn(() => gate.promise);
      const { container } = render(
        <Pulltorefresh onRefresh={onRefresh}>
          <p>内容</p>
        </Pulltorefresh>,
      );
      const el = scroller(container);
      drag(el, 100, 100 + ENOUGH + 10);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();

      // a second pull while refreshing starts nothing
      drag(el, 100, 400);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // The async act lets the code that waits on this promise run, together with its state
      // updates, before the next check.
      await act(async () => {
        gate.resolve();
        await gate.promise;
      });
      expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
      // Leaves ample time for settling. The transform must be cleared to an empty string, not left
      // at a zero offset.
      await act(() => vi.advanceTimersByTime(1000));
      expect(el.querySelector<HTMLElement>('.qb-ptr__content')!.style.transform).toBe('');

      // A further pull has to work again, which shows that the guard against a second refresh was
      // released.
      await act(async () => drag(el, 100, 100 + ENOUGH + 10));
      expect(onRefresh).toHaveBeenCalledTimes(2);
    });

    it('a short pull springs back without refreshing', async () => {
      const onRefresh = vi.fn();
      const { container } = render(<Pulltorefresh onRefresh={onRefresh}>内容</Pulltorefresh>);
      const el = scroller(container);
      // Stops 15 pixels of finger travel short of the shortest sufficient pull.
      touchDrag(el, 100, 100 + ENOUGH - 15);
      expect(onRefresh).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTime(400));
      expect(el.querySelector<HTMLElement>('.qb-ptr__content')!.style.transform).toBe('');
    });

    // Two separate refusals. First the list is scrolled down by 120, where a downward drag is
    // ordinary scrolling. Then, back at the top, the finger goes 200 across and 60 down, and ends
    // 300 across and 200 down: mostly sideways at both points, so it must not become a pull.
    it('does not pull when the list is scrolled down or the drag is sideways', () => {
      const onRefresh = vi.fn();
      const { container } = render(<Pulltorefresh onRefresh={onRefresh}>内容</Pulltorefresh>);
      const el = scroller(container);
      el.scrollTop = 120;
      touchDrag(el, 100, 400);
      el.scrollTop = 0;
      fireEvent.touchStart(el, { touches: [{ clientX: 0, clientY: 100 }] });
      fireEvent.touchMove(el, { touches: [{ clientX: 200, clientY: 160 }] });
      fireEvent.touchMove(el, { touches: [{ clientX: 300, clientY: 300 }] });
      fireEvent.touchEnd(el, { touches: [] });
      expect(onRefresh).not.toHaveBeenCalled();
    });

    // A rejected refresh must end the busy state just as a finished one does. The second pull
    // proves it: had the guard stayed set, the count would remain at one.
    it('recovers when onRefresh rejects', async () => {
      const onRefresh = vi.fn(() => Promise.reject(new Error('boom')));
      const { container } = render(<Pulltorefresh onRefresh={onRefresh}>内容</Pulltorefresh>);
      await act(async () => touchDrag(scroller(container), 100, 100 + ENOUGH + 10));
      await act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
      await act(async () => touchDrag(scroller(container), 100, 100 + ENOUGH + 10));
      expect(onRefresh).toHaveBeenCalledTimes(2);
    });
  });

  describe('footer', () => {
    // The footer exists only with enablePullUp; noMore then picks which of the two texts it shows.
    it.each([
      [false, false, null],
      [true, false, '上拉加载更多！'],
      [true, true, '没有更多数据!'],
    ])('enablePullUp %s, noMore %s shows %s', (enablePullUp, noMore, text) => {
      render(
        <Pulltorefresh onRefresh={() => {}} enablePullUp={enablePullUp} noMore={noMore}>
          内容
        </Pulltorefresh>,
      );
      if (text) expect(screen.getByRole('status')).toHaveTextContent(text);
      else expect(screen.queryByRole('status')).toBeNull();
    });
  });

  describe('pull-up', () => {
    it('prints the flag, runs onLoading with a spinner and returns to idle', async () => {
      const gate = deferred();
      const onLoading = vi.fn(() => gate.promise);
      const { container } = render(
        <Pulltorefresh onRefresh={() => {}} onLoading={onLoading} enablePullUp>
          内容
        </Pulltorefresh>,
      );
      // An upward drag, 10 pixels longer than the threshold needs.
      touchDrag(scroller(container), 400, 400 - ENOUGH - 10);
      // The flag is printed as text, so the check is for the string and not the boolean.
      expect(log).toHaveBeenCalledWith('false');
      expect(onLoading).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

      // a second pull-up while loading is ignored
      touchDrag(scroller(container), 400, 100);
      expect(onLoading).toHaveBeenCalledTimes(1);

      await act(async () => {
        gate.resolve();
        await gate.promise;
      });
      // Once the load ends, the spinner gives way to the idle text, ready for another pull.
      expect(screen.getByRole('status')).toHaveTextContent('上拉加载更多！');
    });

    it('with noMore prints "true" on every pull-up and never loads', () => {
      const onLoading = vi.fn();
      const { container } = render(
        <Pulltorefresh onRefresh={() => {}} onLoading={onLoading} enablePullUp noMore>
          内容
        </Pulltorefresh>,
      );
      mouseDrag(scroller(container), 400, 400 - ENOUGH - 10);
      touchDrag(scroller(container), 400, 400 - ENOUGH - 10);
      // One mouse and one touch drag give exactly two entries: the flag is printed before noMore
      // stops the load, and no busy state blocks the second drag.
      expect(log.mock.calls.map((c) => c[0])).toEqual(['true', 'true']);
      expect(onLoading).not.toHaveBeenCalled();
      expect(screen.getByRole('status')).toHaveTextContent('没有更多数据!');
    });

    it('without onLoading prints the flag and stays idle', () => {
      const { container } = render(
        <Pulltorefresh onRefresh={() => {}} enablePullUp>
          内容
        </Pulltorefresh>,
      );
      touchDrag(scroller(container), 400, 400 - ENOUGH - 10);
      // The gesture is still recognised and logged without a callback, and the footer must not get
      // stuck in its loading state.
      expect(log).toHaveBeenCalledWith('false');
      expect(screen.getByRole('status')).toHaveTextContent('上拉加载更多！');
    });

    it('loads when the footer scrolls into view after a user scroll, not on first sight', async () => {
      // Receives the callback handed to the stubbed observer, so the test can report the footer as
      // visible or hidden itself; jsdom has no layout to do so. The stub has to be installed
      // before rendering.
      let notify: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
            notify = cb;
          }
          observe() {}
          disconnect() {}
        },
      );
      const onLoading = vi.fn();
      const { container } = render(
        <Pulltorefresh onRefresh={() => {}} onLoading={onLoading} enablePullUp>
          内容
        </Pulltorefresh>,
      );
      // A short list shows its footer at once, and that alone must not load more.
      act(() => notify([{ isIntersecting: true }]));
      expect(onLoading).not.toHaveBeenCalled();
      // The footer leaves, the user scrolls, and it comes back: only this sequence triggers the
      // load, and just once.
      act(() => notify([{ isIntersecting: false }]));
      fireEvent.scroll(scroller(container));
      await act(async () => notify([{ isIntersecting: true }]));
      expect(onLoading).toHaveBeenCalledTimes(1);
    });

    it('is off unless enabled', () => {
      const onLoading = vi.fn();
      const { container } = render(
        <Pulltorefresh onRefresh={() => {}} onLoading={onLoading}>
          内容
        </Pulltorefresh>,
      );
      // A drag of 300 pixels, with onLoading given but enablePullUp left out: neither the callback
      // nor the flag's log line may appear.
      touchDrag(scroller(container), 400, 100);
      expect(onLoading).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    });
  });
});
