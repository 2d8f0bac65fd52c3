/*
 * Drives the picture widget through its states by firing load and error events by hand, since no
 * real picture is fetched here. A load event does not show the picture at once: it queues a frame
 * turn, so the tests step faked animation frames and look at visibility before and after. An error
 * event swaps the content straight away, without a frame. Pictures are found by their address,
 * which tells them apart from the logo inside the placeholder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheNetworkImageWidget } from './CacheNetworkImageWidget';
import { cssRadius } from '@/utils/screen';

const URL_A = 'https://img.example.com/banner-a.png';

describe('CacheNetworkImageWidget', () => {
  beforeEach(() => {
    // Just the two frame functions are faked; other timers stay real. A queued picture therefore
    // stays hidden until a test advances to the next frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows an empty rounded box and requests nothing for an empty address', () => {
    const { container } = render(<CacheNetworkImageWidget address="" width={60} height={40} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toBeEmptyDOMElement();
    // With an empty address the box is rendered without its inner picture, so there is no img
    // element that could start a request.
    expect(container.querySelector('img')).toBeNull();
    expect(box.style.width).toBe('60px');
    expect(box.style.borderRadius).toBe(cssRadius(1));
  });

  it('shows the grey box with the logo while loading, then the picture', () => {
    const { container } = render(
      <CacheNetworkImageWidget address={URL_A} fit="fill" width={80} height={80} radius={16} />,
    );
    const placeholder = screen.getByRole('progressbar', { name: '图片加载中' });
    expect(placeholder).toHaveStyle({ background: '#EEEEEE' });
    expect(placeholder.querySelector('img')!.getAttribute('src')).toMatch(/assets\/logo\.png$/);

    const picture = container.querySelector(`img[src="${URL_A}"]`) as HTMLImageElement;
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('decoding', 'async');
    expect(picture.style.objectFit).toBe('fill');
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe(cssRadius(16));

    // Loaded, the picture shows (and the placeholder goes) in the next frame, both at once.
    expect(picture.style.visibility).toBe('hidden');
    fireEvent.load(picture);
    // The load event by itself changes nothing on screen; the change waits for the frame turn.
    expect(picture.style.visibility).toBe('hidden');
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // It must be the same element, not an equal one: replacing it when the placeholder goes would
    // throw away the picture that has just loaded.
    expect(container.querySelector(`img[src="${URL_A}"]`)).toBe(picture);
    expect(picture.style.visibility).toBe('');
  });

  it('shows pictures that load together one frame after another, skipping one removed meanwhile', () => {
    const addresses = ['a', 'b', 'c', 'd'].map((name) => `https://img.example.com/${name}.svg`);
    const { container, rerender } = render(
      <>
        {addresses.map((address) => (
          <CacheNetworkImageWidget key={address} address={address} />
        ))}
      </>,
    );
    // Lists the addresses whose picture is visible. A removed picture yields undefined, which is
    // not '', so it counts as not shown.
    const shown = () =>
      addresses.filter(
        (address) => container.querySelector<HTMLElement>(`img[src="${address}"]`)?.style.visibility === '',
      );
    addresses.forEach((address) => fireEvent.load(container.querySelector(`img[src="${address}"]`)!));
    // Removes b after its load event but before its turn. The keys keep a, c and d mounted, so
    // their queued turns survive, while b's unmount cancels its own.
    rerender(
      <>
        {addresses
          .filter((address) => !address.endsWith('b.svg'))
          .map((address) => (
            <CacheNetworkImageWidget key={address} address={address} />
          ))}
      </>,
    );
    expect(shown()).toEqual([]);
    act(() => vi.advanceTimersToNextFrame());
    expect(shown()).toEqual([addresses[0]]);
    act(() => vi.advanceTimersToNextFrame());
    // The second frame goes to c: the cancelled turn of b must not use up a frame.
    expect(shown()).toEqual([addresses[0], addresses[2]]);
    act(() => vi.advanceTimersToNextFrame());
    expect(shown()).toEqual([addresses[0], addresses[2], addresses[3]]);
  });

  it('shows the grey box with a red error mark at the given size when the picture fails', () => {
    const { container } = render(
      <CacheNetworkImageWidget address="https://img.example.com/missing.png" width={120} height={90} />,
    );
    fireEvent.error(container.querySelector('img[src$="missing.png"]')!);
    const mark = screen.getByRole('img', { name: '图片加载失败' });
    expect(mark).toHaveAttribute('fill', '#F44336');
    expect(mark.parentElement).toHaveStyle({ background: '#EEEEEE' });
    // The error state replaces both the placeholder with its logo and the failed picture, so no
    // img is left; the mark is an svg.
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '90px']);
  });

  it('starts over with a placeholder when the address changes after a failure', () => {
    const { container, rerender } = render(<CacheNetworkImageWidget address="https://img.example.com/x.png" />);
    fireEvent.error(container.querySelector('img[src$="x.png"]')!);
    // The address is the key of the inner picture, so a new one mounts a fresh instance in the
    // loading state and the old error is dropped with the old instance.
    rerender(<CacheNetworkImageWidget address={URL_A} />);
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    expect(container.querySelector(`img[src="${URL_A}"]`)).not.toBeNull();
  });
});
