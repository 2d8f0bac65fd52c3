import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwiperUtils, SwiperUtilsLayout, slideIndexes } from './SwiperUtils';

describe('slideIndexes', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1, 0, 1]],
    [3, [0, 1, 2]],
    [5, [0, 1, 2, 3, 4]],
  ])('%i items give slides %j', (count, expected) => {
    expect(slideIndexes(count)).toEqual(expected);
  });
});

describe('SwiperUtils', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds every slide from the item builder, in order', async () => {
    // jsdom lays nothing out, so the library cannot size its loop and warns about it
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const builder = vi.fn((i: number) => <span>banner {i}</span>);
    render(<SwiperUtils itemBuilder={builder} itemCount={3} height={150} layout={SwiperUtilsLayout.DEFAULT} />);
    const slides = screen.getAllByRole('group');
    expect(slides.map((s) => s.getAttribute('data-index'))).toEqual(['0', '1', '2']);
    expect(screen.getByText('banner 0')).toBeInTheDocument();
    expect(screen.getByRole('region')).toHaveStyle({ height: '150px' });
  });

  it('fetches the library only when the tab has settled, or at the first touch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<SwiperUtils itemBuilder={(i) => <span>banner {i}</span>} itemCount={3} height={150} />);
    const region = screen.getByRole('region');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(region).not.toHaveClass('swiper-initialized');
    fireEvent.pointerDown(region);
    await waitFor(() => expect(region).toHaveClass('swiper-initialized'));
  });

  it('shows a single banner still', () => {
    render(<SwiperUtils itemBuilder={(i) => <span>only {i}</span>} itemCount={1} height={100} />);
    expect(screen.getAllByRole('group')).toHaveLength(1);
    expect(screen.getByRole('region')).not.toHaveClass('swiper-initialized');
  });

  it('has the layouts in their fixed order', () => {
    expect([SwiperUtilsLayout.DEFAULT, SwiperUtilsLayout.STACK, SwiperUtilsLayout.TINDER, SwiperUtilsLayout.CUSTOM]).toEqual([0, 1, 2, 3]);
  });
});
