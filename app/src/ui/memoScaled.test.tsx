/*
 * Counts the draws of a wrapped component to show that equal props are skipped while new props or
 * a new app frame get through.
 */
import { act, render, screen } from '@testing-library/react';
import { getFrame, setWidth, updateFrame } from '@/utils/screen';
import { memoScaled } from '@/ui/memoScaled';

function Box({ label }: { label: string }) {
  renders += 1;
  return <div style={{ width: setWidth(100) }}>{label}</div>;
}
let renders = 0;
const ScaledBox = memoScaled(Box);

describe('memoScaled', () => {
  it('skips redraws for equal props but follows a new frame', () => {
    const original = getFrame();
    renders = 0;
    const { rerender } = render(<ScaledBox label="a" />);
    rerender(<ScaledBox label="a" />);
    expect(renders).toBe(1);

    // Picks a width that differs from the current one (300 if it is already 375), so the frame
    // really changes.
    act(() => updateFrame({ ...original, width: 375 === original.width ? 300 : 375 }));
    expect(renders).toBe(2);
    expect(screen.getByText('a')).toHaveStyle({ width: `${setWidth(100)}px` });

    rerender(<ScaledBox label="b" />);
    expect(renders).toBe(3);
    // The frame is shared module state, so it is put back.
    act(() => updateFrame(original));
  });
});
