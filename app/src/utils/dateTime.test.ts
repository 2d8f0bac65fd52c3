/*
 * Checks that stamps survive formatting and parsing in local time, that malformed ones give null,
 * and that ages come out in whole seconds.
 */
import { formatLocalDateTime, parseLocalDateTime, secondsSinceStamp } from './dateTime';

describe('dateTime', () => {
  it('formats local time with three fraction digits and parses it back', () => {
    // Months count from zero, so 1 is February, and 2024 is a leap year.
    const date = new Date(2024, 1, 29, 7, 5, 9, 42);
    const text = formatLocalDateTime(date);
    expect(text).toBe('2024-02-29 07:05:09.042');
    expect(parseLocalDateTime(text)).toBe(date.getTime());
  });

  it('parses six fraction digits to the same instant, microseconds kept', () => {
    const base = new Date(2025, 11, 31, 23, 59, 58, 123).getTime();
    expect(parseLocalDateTime('2025-12-31 23:59:58.123456')).toBeCloseTo(base + 0.456, 6);
    expect(Math.floor(parseLocalDateTime('2025-12-31 23:59:58.123456')!)).toBe(base);
  });

  // 2023-02-29 matches the pattern and the ranges; it fails only because the Date rolls over to 1
  // March.
  it.each([
    '',
    'yesterday',
    '2024-13-01 00:00:00.000',
    '2023-02-29 10:00:00.000',
    '2024-01-01 24:00:00',
    '2024-01-01 10:00:00.1234567',
  ])('rejects %j', (text) => expect(parseLocalDateTime(text)).toBeNull());

  describe('secondsSinceStamp', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    // Cutting is toward zero: an age of 1.000001 s gives 1, and a stamp ahead of the clock gives a
    // negative count.
    it.each([
      ['2025-06-01 11:59:58.000', 2],
      ['2025-06-01 11:59:59.500', 0],
      ['2025-06-01 12:00:10.000', -10],
      ['2025-06-01 11:59:58.999999', 1],
      [null, 0],
      ['garbage', 0],
    ])('%j gives %i', (stamp, seconds) => expect(secondsSinceStamp(stamp)).toBe(seconds));
  });
});
