/*
 * Fills six tables through ordinary requests, moves the test clock two days on and polls until
 * just the fresh rows are left. The purge timer fires in real time, every 20 ms, while expiry is
 * judged by the test clock, so days pass without waiting.
 */
import { afterEach, expect, it } from 'vitest';
import { loginByCode, passCaptcha, tableRows, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

const TABLES = ['tokens', 'sms_codes', 'password_failures', 'limit_counters', 'captcha_challenges', 'captcha_tickets'];

async function rows(): Promise<Record<string, number>> {
  return Object.fromEntries(
    await Promise.all(TABLES.map(async (table) => [table, (await tableRows(t, table)).length])),
  );
}

it('purges lapsed tokens, codes, failure rows, counters and captcha rows on a schedule, and keeps live ones', async () => {
  t = testServer({}, { purgeEveryMs: 20 });
  await t.app.ready();
  await loginByCode(t, '13800138000');
  await t.post('/app/login/password', { account: '13900139000', password: 'abc123' });
  await passCaptcha(t, 'ty');
  await t.post('/captcha/challenge', { kind: 'yd' });
  // Proves that every table held a row first; otherwise a zero below could come from a table that
  // was never filled.
  expect(Object.values(await rows()).every((n) => n > 0)).toBe(true);

  t.clock.advance(2 * 24 * 60 * 60_000);
  await t.post('/app/login/client', { brandId: 15 });
  // Polled because the purge runs on its own timer, not as part of the request above.
  await expect
    .poll(() => rows(), { timeout: 2000, interval: 20 })
    .toEqual({
      // The client token just issued, and the address count it made, are still live.
      tokens: 1,
      sms_codes: 0,
      password_failures: 0,
      limit_counters: 1,
      captcha_challenges: 0,
      captcha_tickets: 0,
    });
});
