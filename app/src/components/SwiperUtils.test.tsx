/*
 * Runs the carousel on a fake clock with synthetic pointer events and reads the outcome from the
 * DOM, since moves are written straight to the slides' attributes and styles. The helpers share
 * that approach: one moves time or a finger, another reads which slide is flagged visible. The
 * fake clock has to be installed before a render, because autoplay sets its first timer on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SWIPER_AUTOPLAY_DELAY_MS, SWIPER_SPEED_MS, SwiperUtils, SwiperUtilsLayout } from './SwiperUtils';

/** The item index of the slide on show. */
function shown(): string | null {
  // Role queries skip aria-hidden elements, so without hidden: true the waiting slides would never
  // reach the filter.
  const visible = screen
    .getAllByRole('group', { hidden: true })
    .filter((slide) => slide.getAttribute('aria-hidden') === 'false');
  // Checks on every call that exactly one slide is visible; a move that forgot to hide the old
  // slide fails here.
  expect(visible).toHaveLength(1);
  return visible[0].getAttribute('data-index');
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Both events carry the same pointerId, as the carousel ignores a release from another pointer. A
 * negative dx is a leftward swipe, which moves forwards.
 */
function swipe(dx: number, dy = 0) {
  const region = screen.getByRole('region');
  fireEvent.pointerDown(region, { pointerId: 1, clientX: 200, clientY: 100 });
  fireEvent.pointerUp(region, { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy });
}

describe('SwiperUtils', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds every slide from the item builder, in order, at the given height', () => {
    const builder = vi.fn((i: number) => <span>banner {i}</span>);
    render(<SwiperUtils itemBuilder={builder} itemCount={3} height={150} layout={SwiperUtilsLayout.DEFAULT} />);
    const slides = screen.getAllByRole('group', { hidden: true });
    expect(slides.map((s) => s.getAttribute('data-index'))).toEqual(['0', '1', '2']);
    expect(screen.getByText('banner 0')).toBeInTheDocument();
    expect(screen.getByRole('region')).toHaveStyle({ height: '150px' });
  });

  it('shows slides 1, 2, 3, 1 … moving every 3 s, by transforms only', () => {
    render(<SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={3} height={150} />);
    const order = [shown()];
    // Stopping at 2999 ms and then adding 1 ms pins each move to the full period. Four moves over
    // three slides go past the end: (2 + 1) % 3 = 0.
    for (let move = 0; move < 4; move++) {
      advance(SWIPER_AUTOPLAY_DELAY_MS - 1);
      expect(shown()).toBe(order[order.length - 1]);
      advance(1);
      order.push(shown());
    }
    expect(order).toEqual(['0', '1', '2', '0', '1']);
    const slides = screen.getAllByRole('group', { hidden: true });
    expect(slides[1].style.transform).toBe('translate3d(0, 0, 0)');
    expect(slides[1].style.transition).toContain(`transform ${SWIPER_SPEED_MS}ms`);
    // The slide that went out waits on the right again once its move is over.
    advance(SWIPER_SPEED_MS + 100);
    // No transitionend arrives here, so the 400 ms fallback timer does the parking.
    expect(slides[0].style.transform).toBe('translate3d(100%, 0, 0)');
    expect(slides[0].style.transition).toBe('none');
  });

  // With two slides the one that just left is also the next to enter, so it must be parked before
  // the following move.
  it('loops with two slides as well', () => {
    render(<SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={2} height={150} />);
    const order = [shown()];
    for (let move = 0; move < 3; move++) {
      advance(SWIPER_AUTOPLAY_DELAY_MS);
      order.push(shown());
    }
    expect(order).toEqual(['0', '1', '0', '1']);
  });

  it('follows a sideways swipe and restarts the 3 s period; a tap or a vertical pull does nothing', () => {
    render(<SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={3} height={150} />);
    // Every swipe below happens at 2000 ms. A first timer left running would fire 1000 ms later
    // and break the 2999 ms check at the end.
    advance(2000);
    swipe(-80);
    expect(shown()).toBe('1');
    swipe(5);
    swipe(-60, 120);
    expect(shown()).toBe('1');
    swipe(80);
    expect(shown()).toBe('0');
    // Going back from slide 0 wraps to the last one: (0 - 1 + 3) % 3 = 2.
    swipe(80);
    expect(shown()).toBe('2');
    advance(SWIPER_AUTOPLAY_DELAY_MS - 1);
    expect(shown()).toBe('2');
    advance(1);
    expect(shown()).toBe('0');
  });

  it('passes taps on a slide through to its content', () => {
    const onClick = vi.fn();
    render(
      <SwiperUtils
        itemBuilder={(i) => (
          <button type="button" onClick={onClick}>
            banner {i}
          </button>
        )}
        itemCount={3}
        height={150}
      />,
    );
    fireEvent.click(screen.getByText('banner 0'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows a single banner still and leaves no timer behind when removed', () => {
    const { unmount } = render(<SwiperUtils itemBuilder={(i) => <span>only {i}</span>} itemCount={1} height={100} />);
    expect(screen.getAllByRole('group')).toHaveLength(1);
    advance(SWIPER_AUTOPLAY_DELAY_MS * 2);
    expect(shown()).toBe('0');
    unmount();
    // Unmounting right after mounting leaves an autoplay timer pending unless the effect's cleanup
    // clears it.
    render(<SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={3} height={100} />).unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has the layouts in their fixed order, and each one moves', () => {
    expect([
      SwiperUtilsLayout.DEFAULT,
      SwiperUtilsLayout.STACK,
      SwiperUtilsLayout.TINDER,
      SwiperUtilsLayout.CUSTOM,
    ]).toEqual([0, 1, 2, 3]);
    // Each carousel is unmounted before the next, or shown() would find two visible slides.
    for (const layout of [SwiperUtilsLayout.STACK, SwiperUtilsLayout.TINDER, SwiperUtilsLayout.CUSTOM]) {
      const { unmount } = render(
        <SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={3} height={100} layout={layout} />,
      );
      advance(SWIPER_AUTOPLAY_DELAY_MS);
      expect(shown()).toBe('1');
      unmount();
    }
  });
});
