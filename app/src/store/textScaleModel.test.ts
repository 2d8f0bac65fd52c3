/*
 * Runs startTextScale once and then changes care mode and the frame width, checking that the
 * factor and the root's attributes follow without another start.
 */
import { HiCache } from '@/db/hiCache';
import { careModeModel } from '@/store/careModeModel';
import { getTextScale, updateFrame } from '@/utils/screen';
import { startTextScale } from './textScaleModel';

describe('startTextScale', () => {
  beforeEach(async () => {
    HiCache.resetForTests();
    await HiCache.preInit();
    updateFrame({ width: 375, height: 812, bottomInset: 0 });
  });
  afterEach(() => {
    // The document outlives the test, so the inline font size is removed again.
    document.documentElement.style.fontSize = '';
  });

  it("follows the browser's font size and care mode, and writes both to the root", async () => {
    document.documentElement.style.fontSize = '20px';
    await startTextScale();
    const root = document.documentElement;
    // 20px against the usual browser default of 16px gives 20 / 16 = 1.25.
    expect(getTextScale()).toBe(1.25);
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.25');
    expect(root.hasAttribute('data-care')).toBe(false);

    careModeModel.set(true);
    expect(getTextScale()).toBe(1.5);
    expect(root.hasAttribute('data-care')).toBe(true);

    // A narrower frame needs a larger factor for the same body size.
    updateFrame({ width: 320, height: 640, bottomInset: 0 });
    // The care factor grows as the frame narrows: 1.5 × 375 / 320 ≈ 1.758.
    expect(getTextScale()).toBeCloseTo(1.758, 3);

    careModeModel.set(false);
    // Still at width 320, yet back to 1.25: without care mode the width leaves this factor alone.
    expect(getTextScale()).toBe(1.25);
    expect(root.hasAttribute('data-care')).toBe(false);
  });
});
