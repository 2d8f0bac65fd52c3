/*
 * Checks that frame and text factor changes reach the root's custom properties without a React
 * render.
 */
import { render } from '@testing-library/react';
import { cssSp, getFrame, updateFrame, updateTextScale } from './screen';

describe('the design grid in CSS', () => {
  it('a new frame or text factor is written to the root and redraws no view that sizes itself in CSS', () => {
    // The grid is module state that outlives the test, so the frame is kept here and put back at
    // the end.
    const original = getFrame();
    let renders = 0;
    function Label() {
      renders += 1;
      return <p style={{ fontSize: cssSp(28) }}>参考可借额度</p>;
    }
    render(<Label />);
    updateFrame({ width: 320, height: 640, bottomInset: 0 });
    updateTextScale(1.6);
    const root = document.documentElement.style;
    expect([
      root.getPropertyValue('--frame-w'),
      root.getPropertyValue('--frame-h'),
      root.getPropertyValue('--text-scale'),
    ]).toEqual(['320px', '640px', '1.6']);
    // Still the mount's render: cssSp returns a calc() string that holds no current size.
    expect(renders).toBe(1);
    updateTextScale(1);
    updateFrame(original);
  });
});
