/*
 * Checks that toastTop picks the free position nearest the usual one, and the least covered one
 * when none is free.
 */
import { toastTop } from './toastPlacement';

describe('toastTop', () => {
  // A 40 px toast on an 800 px window, usually 30 px above the bottom (top 730).
  const base = { height: 40, preferredTop: 730, minTop: 56, maxTop: 760 };

  // A toast clears a band by ending at its top: 712 - 40 = 672. With the second band that spot is
  // covered too, so the next is 640 - 40 = 600.
  it.each([
    ['nothing in the way: its usual place', [], 730],
    ['a footer button under it: just above the button', [{ top: 712, bottom: 788 }], 672],
    [
      'a keyboard row and the button above it: above both',
      [
        { top: 712, bottom: 788 },
        { top: 640, bottom: 712 },
      ],
      600,
    ],
    ['a control above with a gap below it: the nearest free place', [{ top: 600, bottom: 700 }], 730],
    [
      'a sheet of rows from 400 down: above the sheet',
      [
        { top: 400, bottom: 500 },
        { top: 500, bottom: 600 },
        { top: 600, bottom: 788 },
      ],
      360,
    ],
  ])('%s', (_case, blocked, top) => {
    expect(toastTop({ ...base, blocked })).toBe(top);
  });

  it('never leaves the visible window, and covers as little as it can when nothing is free', () => {
    const wall = [
      { top: 0, bottom: 420 },
      { top: 430, bottom: 800 },
    ];
    // Tops 390 and 420 each cover 30 px, the least of the candidates; the tie goes to 420, which
    // is nearer 730.
    const top = toastTop({ ...base, blocked: wall });
    expect(top).toBeGreaterThanOrEqual(56);
    expect(top).toBeLessThanOrEqual(760);
    // the 10 px gap at 420–430 is where it covers least
    expect(top).toBeGreaterThanOrEqual(380);
    expect(top).toBeLessThanOrEqual(420);
  });
});
