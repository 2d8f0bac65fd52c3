/*
 * Checks that `useAfterLayout` calls back on a later frame, only once, and not at all after an
 * unmount.
 */
import { StrictMode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { useAfterLayout } from '@/ui/useAfterLayout';

function Probe({ onLayout }: { onLayout: () => void }) {
  useAfterLayout(onLayout);
  return <p>probe</p>;
}

describe('useAfterLayout', () => {
  it('runs once after the first frame, even under StrictMode and re-renders', async () => {
    const calls: string[] = [];
    const { rerender } = render(
      <StrictMode>
        <Probe onLayout={() => calls.push('first')} />
      </StrictMode>,
    );
    // Rendering only requests the frame; nothing may run synchronously.
    expect(calls).toEqual([]);
    await waitFor(() => expect(calls).toEqual(['first']));
    rerender(
      <StrictMode>
        <Probe onLayout={() => calls.push('second')} />
      </StrictMode>,
    );
    // Waits one more frame, in which a wrongly repeated callback would have run.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(calls).toEqual(['first']);
  });

  it('does not run for a component gone before the frame', async () => {
    const onLayout = vi.fn();
    const { unmount } = render(<Probe onLayout={onLayout} />);
    unmount();
    // 50 ms leaves room for several frames, so a request that was not cancelled would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onLayout).not.toHaveBeenCalled();
  });
});
