// Rows that only matter for a while (tokens, codes, failure counts, limit counters, captcha
// challenges and tickets) are removed on a schedule, so the database does not grow without end.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { PASSWORD_LOCK_WINDOW } from '../routes/auth.js';
import { HOUR, MINUTE } from './time.js';

export const PURGE_EVERY = 10 * MINUTE;

/** Deletes what has lapsed by now and yields how many rows went. */
export function purgeExpired(deps: Deps): number {
  const now = deps.now();
  return (
    deps.tokenRepo.deleteExpired(now) +
    deps.sms.purge(now) +
    deps.passwordFailures.deleteOld(now - PASSWORD_LOCK_WINDOW) +
    deps.counters.deleteExpired(now) +
    deps.captchaRepo.deleteOld(now, now - HOUR)
  );
}

export function schedulePurging(app: FastifyInstance, deps: Deps, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      purgeExpired(deps);
    } catch (error) {
      app.log.error(error, 'purging expired rows failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    // Never the reason the process stays up.
    timer = setInterval(run, everyMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
