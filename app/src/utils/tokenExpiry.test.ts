/*
 * Checks that the expiry stamp lies the margin before the lifetime's end, and that a token lapses
 * only after a full second.
 */
import { formatLocalDateTime, parseLocalDateTime } from './dateTime';
import { hasLapsed, tokenExpiryStamp } from './tokenExpiry';

describe('tokenExpiryStamp', () => {
  // 7200 - 1800 = 5400 s ahead crosses midnight; 600 - 1800 = -1200 s puts the stamp in the past.
  it.each([
    ['a lifetime of 7200 s', 7200, '2025-03-11 00:45:30.250', 5400],
    ['a lifetime shorter than the margin', 600, '2025-03-10 22:55:30.250', -1200],
  ])('%s', (_case, expiresIn, stamp, afterSeconds) => {
    const now = new Date(2025, 2, 10, 23, 15, 30, 250).getTime();
    expect(tokenExpiryStamp(now, expiresIn)).toBe(stamp);
    expect(parseLocalDateTime(stamp)! - now).toBe(afterSeconds * 1000);
  });
});

describe('hasLapsed', () => {
  // Stamps a moment relative to the real clock; a negative argument lies ahead.
  const ago = (ms: number) => formatLocalDateTime(new Date(Date.now() - ms));
  it.each([
    ['no stamp', null, false],
    ['not a stamp', 'soon', false],
    ['a moment ahead', ago(-60_000), false],
    ['passed by less than a second', ago(500), false],
    ['passed by two seconds', ago(2000), true],
  ])('%s: %s', (_case, stamp, lapsed) => {
    expect(hasLapsed(stamp)).toBe(lapsed);
  });
});
