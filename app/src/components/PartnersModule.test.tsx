/*
 * Renders the section header with three titles and checks the heading, the two hearts and the
 * direction of both line gradients.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PartnersModule } from './PartnersModule';

describe('PartnersModule', () => {
  it.each(['合作伙伴', '申请流程', '申请条件'])(
    'shows "%s" between two hearts and two lines darkest at the title',
    (title) => {
      const { container } = render(<PartnersModule title={title} />);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(container.querySelectorAll('svg[data-icon="Favorite"]')).toHaveLength(2);
      // The lines are hidden from assistive technology, so they are found by their data attribute.
      // Their colour may read back as hex or rgb, and the patterns accept both.
      const left = container.querySelector<HTMLElement>('[data-line="left"]')!;
      const right = container.querySelector<HTMLElement>('[data-line="right"]')!;
      // the brand blue is the gradient's end stop, and each gradient runs towards the title
      expect(left.style.background).toMatch(/linear-gradient\(to right, .*(#1E65FA|rgb\(30, 101, 250\))\)$/);
      expect(right.style.background).toMatch(/linear-gradient\(to left, .*(#1E65FA|rgb\(30, 101, 250\))\)$/);
    },
  );
});
