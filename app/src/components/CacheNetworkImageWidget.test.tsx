import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CacheNetworkImageWidget } from './CacheNetworkImageWidget';
import { cssRadius } from '@/utils/screen';

const URL_A = 'https://img.example.com/banner-a.png';

describe('CacheNetworkImageWidget', () => {
  it('shows an empty rounded box and requests nothing for an empty address', () => {
    const { container } = render(<CacheNetworkImageWidget address="" width={60} height={40} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toBeEmptyDOMElement();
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

    // The picture lies above the placeholder, so it shows as soon as the browser has it.
    expect(placeholder.compareDocumentPosition(picture) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(picture.style.opacity).toBe('');

    fireEvent.load(picture);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector(`img[src="${URL_A}"]`)).toBe(picture);
  });

  it('shows the grey box with a red error mark at the given size when the picture fails', () => {
    const { container } = render(
      <CacheNetworkImageWidget address="https://img.example.com/missing.png" width={120} height={90} />,
    );
    fireEvent.error(container.querySelector('img[src$="missing.png"]')!);
    const mark = screen.getByRole('img', { name: '图片加载失败' });
    expect(mark).toHaveAttribute('fill', '#F44336');
    expect(mark.parentElement).toHaveStyle({ background: '#EEEEEE' });
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '90px']);
  });

  it('starts over with a placeholder when the address changes after a failure', () => {
    const { container, rerender } = render(<CacheNetworkImageWidget address="https://img.example.com/x.png" />);
    fireEvent.error(container.querySelector('img[src$="x.png"]')!);
    rerender(<CacheNetworkImageWidget address={URL_A} />);
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    expect(container.querySelector(`img[src="${URL_A}"]`)).not.toBeNull();
  });
});
