import { parseLocalDateTime } from './dateTime';
import { tokenExpiryStamp } from './tokenExpiry';

describe('tokenExpiryStamp', () => {
  it.each([
    ['a lifetime of 7200 s', 7200, '2025-03-11 00:45:30.250', 5400],
    ['a lifetime shorter than the margin', 600, '2025-03-10 22:55:30.250', -1200],
  ])('%s', (_case, expiresIn, stamp, afterSeconds) => {
    const now = new Date(2025, 2, 10, 23, 15, 30, 250).getTime();
    expect(tokenExpiryStamp(now, expiresIn)).toBe(stamp);
    expect(parseLocalDateTime(stamp)! - now).toBe(afterSeconds * 1000);
  });
});
