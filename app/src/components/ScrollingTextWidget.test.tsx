/*
 * Exercises the marquee's duration formula on its own, then the rendered component under fake
 * timers. Layout, canvas measuring and Element.animate are replaced in beforeEach, so whether a
 * text fits depends only on its length and on boxWidth. Tests render, advance time past the frame
 * and the delay that precede a check, then read the console lines, the marquee role and the
 * recorded animations. The fakes must be in place before a render, and afterEach removes them so
 * that nothing carries over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ScrollingTextWidget, fallbackBoxWidth, scrollDurationMs, scrollSeconds } from './ScrollingTextWidget';
import { setWidth } from '@/utils/screen';

/**
 * Against the default 200 px box, 20 characters fit exactly and 21 overflow.
 */
const CHAR_PX = 10;

describe('scroll duration', () => {
  // Rows sit on both sides of each break in the formula: 20 gives 3 + 2 = 5, while 21 gives 5 +
  // 4.2 = 9.2. At 100 the result is exactly 45, and 120 would be 51 but is capped.
  it.each([
    [0, 3.0],
    [20, 5.0],
    [21, 9.2],
    [30, 11.0],
    [50, 15.0],
    [51, 30.3],
    [100, 45.0],
    [120, 45.0],
  ])('%i characters take %f s', (n, seconds) => {
    expect(scrollSeconds(n)).toBeCloseTo(seconds, 6);
  });

  it('prints the length and seconds with one decimal and rounds to whole ms', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(scrollDurationMs('x'.repeat(30))).toBe(11000);
    expect(scrollDurationMs('x'.repeat(21))).toBe(9200);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '文本长度: 30, 计算滚动时间: 11.0秒',
      '文本长度: 21, 计算滚动时间: 9.2秒',
    ]);
    log.mockRestore();
  });

  // The length is counted in UTF-16 units, and each of these characters takes one: 3 + 0.1 * 8 =
  // 3.8.
  it('counts one per Chinese character', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    scrollDurationMs('正规融资担保平台');
    expect(log).toHaveBeenCalledWith('文本长度: 8, 计算滚动时间: 3.8秒');
    log.mockRestore();
  });
});

describe('ScrollingTextWidget', () => {
  let log: MockInstance<typeof console.log>;
  let boxWidth: number;
  let animate: ReturnType<typeof vi.fn>;
  let animations: FakeAnimation[];

  // Records what the component does to its animation. A test sets effect.progress by hand to
  // pretend that a cycle is partly done.
  class FakeAnimation {
    playState = 'running';
    currentTime: number | null = 0;
    cancelled = false;
    effect: { target: Element; keyframes: Keyframe[]; timing: { duration: number }; progress: number } & Record<
      string,
      unknown
    >;
    constructor(target: Element, keyframes: Keyframe[], timing: { duration: number }) {
      const effect = {
        target,
        keyframes,
        timing: { ...timing },
        progress: 0,
        setKeyframes: (k: Keyframe[]) => (effect.keyframes = k),
        // Writes into the shared effect object, so a test reads the new duration straight from the
        // recorded animation.
        updateTiming: (t: { duration: number }) => Object.assign(effect.timing, t),
        getComputedTiming: () => ({ progress: effect.progress }),
      };
      // The component reuses an animation only if its effect is an instance of KeyframeEffect,
      // which is stubbed with this same class. Without the prototype it would cancel and call
      // animate again.
      Object.setPrototypeOf(effect, KeyframeEffectStub.prototype);
      this.effect = effect;
    }
    cancel() {
      this.cancelled = true;
    }
    play() {}
  }
  class KeyframeEffectStub {}

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    boxWidth = 200;
    animations = [];
    vi.stubGlobal('KeyframeEffect', KeyframeEffectStub);
    // Patched on the prototype because the component keeps one canvas for the life of the module,
    // across tests, and asks it for a context at each measurement.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          font: '',
          measureText: (t: string) => ({ width: t.length * CHAR_PX }),
        }) as unknown as CanvasRenderingContext2D,
    );
    // Reads boxWidth at call time, so a test can change the layout after this setup has run.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () =>
        ({
          width: boxWidth,
          height: 25,
          top: 0,
          left: 0,
          right: boxWidth,
          bottom: 25,
          x: 0,
          y: 0,
          toJSON() {},
        }) as DOMRect,
    );
    // A plain function, since `this` has to be the animated row: the component compares it with
    // effect.target before reusing the animation.
    animate = vi.fn(function (this: Element, keyframes: Keyframe[], timing: { duration: number }) {
      const a = new FakeAnimation(this, keyframes, timing);
      animations.push(a);
      return a;
    });
    (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Assigned directly and not through a spy, so restoreAllMocks does not undo it.
    delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  });

  const lines = () => log.mock.calls.map((c) => c[0]);
  // act applies the state updates and effects set off by the timers before the assertions run.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows a fitting text still after the first check, without an animation', async () => {
    render(<ScrollingTextWidget content="正规融资担保平台" />);
    expect(lines()).toEqual(['文本长度: 8, 计算滚动时间: 3.8秒']);
    // The first check comes one frame plus 500 ms after mounting, about 516 ms: 400 is still too
    // early, 600 is past it.
    await advance(400);
    expect(lines()).toHaveLength(1);
    await advance(200);
    expect(lines()).toEqual(['文本长度: 8, 计算滚动时间: 3.8秒', '  文本不需要滚动，直接显示']);
    expect(animate).not.toHaveBeenCalled();
    expect(screen.queryByRole('marquee')).toBeNull();
    expect(screen.getByText('正规融资担保平台')).toBeInTheDocument();
  });

  it('scrolls a text one character wider than the box by its width plus the gap', async () => {
    const text = 'a'.repeat(21); // 210 px against a 200 px box
    render(<ScrollingTextWidget content={text} />);
    await advance(600);
    expect(lines()).toContain('  启动滚动动画');
    expect(screen.getByRole('marquee', { name: text })).toBeInTheDocument();
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, timing] = animate.mock.calls[0];
    // Moving by one text width plus the gap puts the second copy where the first began, so the
    // loop shows no jump.
    expect(keyframes[1].transform).toBe(`translate3d(${-(210 + setWidth(60))}px, 0, 0)`);
    expect(timing).toMatchObject({ duration: 9200, iterations: Infinity, easing: 'linear' });
  });

  it('uses the fallback width while the box has no layout', async () => {
    boxWidth = 0;
    // The longest text that still fits the fallback width; one more character must tip it into
    // scrolling.
    const fits = Math.floor(fallbackBoxWidth() / CHAR_PX);
    const { rerender } = render(<ScrollingTextWidget content={'b'.repeat(fits)} />);
    await advance(600);
    expect(lines().at(-1)).toBe('  文本不需要滚动，直接显示');
    rerender(<ScrollingTextWidget content={'b'.repeat(fits + 1)} />);
    await advance(200);
    expect(lines().at(-1)).toBe('  启动滚动动画');
  });

  it('does nothing when the same text is set again', async () => {
    const { rerender } = render(<ScrollingTextWidget content="同一段文字" />);
    await advance(600);
    const before = lines().length;
    // The effect depends on the content string, so an equal value does not run it and no check is
    // scheduled.
    rerender(<ScrollingTextWidget content="同一段文字" />);
    await advance(1000);
    expect(lines()).toHaveLength(before);
  });

  it('re-checks 100 ms after the frame following a change and goes still for a fitting text', async () => {
    const { rerender } = render(<ScrollingTextWidget content={'c'.repeat(40)} />);
    await advance(600);
    expect(animations).toHaveLength(1);
    animations[0].effect.progress = 0.25;
    log.mockClear();

    rerender(<ScrollingTextWidget content="短文本" />);
    // the new speed applies at once, keeping the position within the cycle
    expect(lines()).toEqual(['文本内容发生变化，重新检查滚动需求', '文本长度: 3, 计算滚动时间: 3.3秒']);
    expect(animations[0].effect.timing.duration).toBe(3300);
    // A quarter of the new 3300 ms cycle is 825, so the row stays at the same relative position.
    expect(animations[0].currentTime).toBeCloseTo(0.25 * 3300);

    await advance(16); // the frame
    // The timer starts at the frame, at 16 ms, and is due at 116: 106 is just short of it, 126 is
    // beyond.
    await advance(90);
    expect(lines()).toHaveLength(2);
    await advance(20);
    expect(lines().at(-1)).toBe('  文本不需要滚动，直接显示');
    expect(animations[0].cancelled).toBe(true);
    expect(screen.queryByRole('marquee')).toBeNull();
    expect(screen.getByText('短文本')).toBeInTheDocument();
  });

  it('moves a running marquee to the new distance when a long text replaces another', async () => {
    const { rerender } = render(<ScrollingTextWidget content={'d'.repeat(30)} />);
    await advance(600);
    rerender(<ScrollingTextWidget content={'e'.repeat(60)} />);
    await advance(200);
    // The running animation is adjusted in place: 60 characters measure 600 px and take 15 + 18 =
    // 33 s.
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animations[0].effect.keyframes[1].transform).toBe(`translate3d(${-(600 + setWidth(60))}px, 0, 0)`);
    expect(animations[0].effect.timing.duration).toBe(33000);
  });

  it('runs no check after removal', async () => {
    const { unmount } = render(<ScrollingTextWidget content={'f'.repeat(40)} />);
    unmount();
    await advance(1000);
    // The one line comes from the first render, 5 + 0.2 * 40 = 13 s; unmounting cancels the
    // pending frame before it can start the check's timer.
    expect(lines()).toEqual(['文本长度: 40, 计算滚动时间: 13.0秒']);
  });
});
