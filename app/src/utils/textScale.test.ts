/*
 * Checks the text factor's limits, its fallback to 1 for NaN, and the care mode minimum across
 * frame widths.
 */
import { BODY_TEXT_UNITS, CARE_BODY_TEXT_PX, MAX_TEXT_SCALE, textScaleFor } from './textScale';
import { DESIGN_WIDTH } from './screen';

describe('textScaleFor', () => {
  // Care mode at 320 px: body text is 24 * 320 / 750 = 10.24 px, and 18 / 10.24 = 1.7578 rounds up
  // to 1.758.
  it.each([
    ['the standard size', 1, false, 375, 1],
    ['the phone at 130 %', 1.3, false, 375, 1.3],
    ['a setting past 200 % stops there', 3.2, false, 375, MAX_TEXT_SCALE],
    ['a tiny setting stops at 85 %', 0.5, false, 375, 0.85],
    ['a factor the platform could not read', Number.NaN, false, 375, 1],
    ['care mode on a 375 px phone', 1, true, 375, 1.5],
    ['care mode keeps a larger phone setting', 1.8, true, 375, 1.8],
    ['care mode on a 320 px phone', 1, true, 320, 1.758],
  ])('%s', (_name, system, care, width, expected) => {
    expect(textScaleFor(system, care, width)).toBeCloseTo(expected, 3);
  });

  it('in care mode body text is at least 18 px on every frame width', () => {
    for (let width = 320; width <= 480; width += 5) {
      // Holds without a tolerance because the factor is rounded up, not to the nearest thousandth.
      const bodyPx = ((BODY_TEXT_UNITS * width) / DESIGN_WIDTH) * textScaleFor(1, true, width);
      expect(bodyPx).toBeGreaterThanOrEqual(CARE_BODY_TEXT_PX);
    }
  });
});
