/*
 * Pins down the player's arithmetic with tables of inputs and exact results, calling the functions
 * directly without rendering or a controller. The drag cases follow a value along its path: a
 * pixel distance becomes a fraction, and that fraction becomes a hint text or a percentage.
 * Results are compared with toBe, so a stray floating-point digit fails a row and the rounding
 * inside the functions is checked too.
 */
import {
  brightnessValue,
  formatClock,
  percent,
  roundTo,
  seekHint,
  sliderPositionMs,
  sliderProgress,
  targetFraction,
  volumeValue,
} from './videoMath';

describe('formatClock', () => {
  // Seconds are floored, so 999 ms still reads 00:00. A negative time is held at 0; otherwise -500
  // would floor to -1 and print a minus sign.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [(59 * 60 + 59) * 1000, '59:59'],
    // A video of 1 hour 5 minutes: the hour is dropped.
    [65 * 60_000, '05:00'],
    [-500, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatClock(ms)).toBe(text));
});

describe('percent and rounding', () => {
  // 0.57 * 100 is 56.99999999999999 in floating point, which truncation turns into 56.
  it.each([
    [0.42, 42],
    [0.57, 56],
    [0.5, 50],
    [1, 100],
    [0, 0],
  ])('%f shows as %i %%', (fraction, shown) => expect(percent(fraction)).toBe(shown));

  it('rounds as the decimal text form does', () => {
    expect(roundTo(0.125, 2)).toBe(0.13);
    expect(roundTo(0.3 + 0.12, 2)).toBe(0.42);
    expect(roundTo(0.44, 1)).toBe(0.4);
    expect(roundTo(0.45, 1)).toBe(0.5);
  });
});

describe('horizontal drag', () => {
  const width = 375;
  it.each([
    // 100 s video at 10 s, half the width to the right: 60 s.
    { move: width / 2, start: 10_000, duration: 100_000, fraction: 0.6, hint: '快进至：01:00' },
    // Further left than the width: clamped at the start.
    { move: -width * 1.4, start: 10_000, duration: 100_000, fraction: 0, hint: '快退至：0%' },
    { move: -width * 0.05, start: 50_000, duration: 100_000, fraction: 0.45, hint: '快退至：45%' },
    { move: width * 2, start: 10_000, duration: 100_000, fraction: 1, hint: '快进至：01:40' },
    // Not moved yet: forwards, at the start position.
    { move: 0, start: 30_000, duration: 100_000, fraction: 0.3, hint: '快进至：00:30' },
    { move: 0, start: 0, duration: 6000, fraction: 0, hint: '快进至：00:00' },
  ])('moved $move from $start of $duration', ({ move, start, duration, fraction, hint }) => {
    // For the first row 187.5 / 375 gives 0.5, plus 10 s of 100 s gives 0.6. The sign of the move,
    // not the target, then picks the hint's wording.
    const target = targetFraction(move, width, start, duration);
    expect(target).toBe(fraction);
    expect(seekHint(move, target, duration)).toBe(hint);
  });

  it('points nowhere without a size or a duration', () => {
    // Without the guard, 100 / 0 would be Infinity and clamp to 1, the end of the video; in the
    // next case 0 / 0 would yield NaN.
    expect(targetFraction(100, 0, 10_000, 100_000)).toBe(0);
    expect(targetFraction(100, 375, 0, 0)).toBe(0);
  });
});

describe('vertical drags', () => {
  const height = 800;
  it.each([
    // Volume 0.3, up by 12 % of the height: the hint shows 42 %, release sets 0.4.
    { move: height * 0.12, volume: 0.3, shown: 0.42, applied: 0.4 },
    // Up by half the height: 80 %, sets 0.8.
    { move: height * 0.5, volume: 0.3, shown: 0.8, applied: 0.8 },
    { move: height * 0.9, volume: 0.3, shown: 1, applied: 1 },
    { move: -height * 0.5, volume: 0.3, shown: 0, applied: 0 },
    { move: height * 0.27, volume: 0.3, shown: 0.57, applied: 0.6 },
  ])('volume $volume moved $move', ({ move, volume, shown, applied }) => {
    expect(volumeValue(move, height, volume, 2)).toBe(shown);
    // Rounds the raw sum, not the hint's value: 0.27 + 0.3 applies as 0.6.
    expect(volumeValue(move, height, volume, 1)).toBe(applied);
  });

  it('shows 56 % for a value that lands just below 57', () => {
    expect(percent(volumeValue(height * 0.27, height, 0.3, 2))).toBe(56);
  });

  it.each([
    [height / 2, 0.5],
    [height * 2, 1],
    [-height / 4, 0],
    [height * 0.333, 0.33],
  ])('brightness for %f is %f, starting from 0', (move, value) => expect(brightnessValue(move, height)).toBe(value));
});

describe('slider', () => {
  it.each([
    [0, 6000, 0],
    [3000, 6000, 50],
    [6000, 6000, 100],
    // Reported past the end: held at the end.
    [6100, 6000, 100],
    [1000, 0, 0],
  ])('position %i of %i is at %f', (position, duration, progress) =>
    expect(sliderProgress(position, duration)).toBe(progress),
  );

  // Fractions of a millisecond are cut off: 33 % of 6001 is 1980.33, so 1980.
  it.each([
    [50, 6000, 3000],
    [33, 6001, 1980],
    [100, 100_000, 100_000],
  ])('value %f of %i ms seeks to %i ms', (value, duration, ms) => expect(sliderPositionMs(value, duration)).toBe(ms));
});
