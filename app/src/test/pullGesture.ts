import { fireEvent } from '@testing-library/react';
import { PULL_THRESHOLD, pullDistance } from '@/components/Pulltorefresh';

/** A finger pulling the page's pull-to-refresh list down just past the distance that refreshes it. */
export function pullToRefresh(): void {
  const scroller = document.querySelector('.qb-ptr') as HTMLElement;
  let travel = 0;
  while (pullDistance(travel) < PULL_THRESHOLD + 5) travel += 1;
  fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let i = 1; i <= 8; i++)
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 100 + (travel * i) / 8 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}
