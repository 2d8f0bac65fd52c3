/*
 * Renders the title block and the offer card, reads their texts with the inline font size each is
 * set in, and requires each to be found in FIRST_SCREEN_LINES at that size. The check runs one
 * way: a listed line that the components no longer draw does not fail it, and weights are not
 * compared.
 */
import { render } from '@testing-library/react';
import { cssSp } from '@/utils/screen';
import { LoanAmountCard } from './LoanAmountCard';
import { TitleBlock } from './TitleBlock';
import { FIRST_SCREEN_LINES } from './warmHomeText';

/** Each text of the tree with the size it is set in (the nearest size given inline). */
function textsWithSizes(root: HTMLElement): { text: string; size: string }[] {
  const found: { text: string; size: string }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    let owner = node.parentElement;
    while (owner && !owner.style.fontSize) owner = owner.parentElement;
    if (text && owner && !owner.closest('svg, [data-testid="home-amount"]')) {
      found.push({ text, size: owner.style.fontSize });
    }
  }
  return found;
}

describe('the text laid out ahead on a later start', () => {
  it('covers every text of the title block and the offer card, in its size', () => {
    const { container } = render(
      <>
        <TitleBlock />
        <LoanAmountCard creditLimit="" creditRate="" onApply={() => {}} />
      </>,
    );
    const texts = textsWithSizes(container);
    // An empty list would pass the check below, so at least nine texts must have been collected
    // first.
    expect(texts.length).toBeGreaterThan(8);
    // Part of a listed line is enough, because a text node is trimmed and may hold only a piece of
    // the line.
    const missing = texts.filter(
      ({ text, size }) =>
        !FIRST_SCREEN_LINES.some(([line, lineSize]) => line.includes(text) && cssSp(lineSize) === size),
    );
    expect(missing).toEqual([]);
  });
});
