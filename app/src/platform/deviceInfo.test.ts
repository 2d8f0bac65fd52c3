/*
 * Pins the browser and system names read from user agent texts. The samples overlap on purpose:
 * the iPhone text also contains "Mac OS X" and the Chrome text also contains "Safari/" and
 * "AppleWebKit", so they hold the order in which browserDeviceName tries its patterns.
 */
import { browserDeviceName } from './deviceInfo';

describe('browserDeviceName', () => {
  it.each([
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', 'Firefox Linux'],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0', 'Firefox Android'],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      'Safari iOS',
    ],
    [
      'an embedded WebKit view',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko)',
      'WebKit Linux',
    ],
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
      'Chrome Windows',
    ],
    ['nothing known', '', 'Web'],
  ])('%s: %s', (_case, userAgent, name) => {
    expect(browserDeviceName(userAgent)).toBe(name);
  });
});
