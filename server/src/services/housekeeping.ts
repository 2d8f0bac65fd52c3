// Rows that only matter for a while (tokens, codes, failure counts, limit counters, captcha
// challenges and tickets) are removed on a schedule, so the database does not grow without end.
import type { FastifyInstance } from 'fastify';
import type { CaptchaRepo } from '../db/captcha.js';
import type { LeadRepo } from '../db/leads.js';
import type { LimitCounterRepo } from '../db/limits.js';
import type { TokenRepo } from '../db/tokens.js';
import type { PasswordFailureRepo } from '../db/users.js';
import { LEAD_DEDUPE_WINDOW, PASSWORD_LOCK_WINDOW } from './retention.js';
import type { SmsCodeService } from './sms.js';
import { HOUR, MINUTE, type Clock } from './time.js';

export const PURGE_EVERY = 10 * MINUTE;

/** The stores that keep rows for a while. */
export interface Lapsing {
  now: Clock;
  tokenRepo: TokenRepo;
  sms: SmsCodeService;
  passwordFailures: PasswordFailureRepo;
  counters: LimitCounterRepo;
  captchaRepo: CaptchaRepo;
  leads: LeadRepo;
}

/** Deletes what has lapsed by now and yields how many rows went. */
export async function purgeExpired(deps: Lapsing): Promise<number> {
  const now = deps.now();
  const counts = [
    await deps.tokenRepo.deleteExpired(now),
    await deps.sms.purge(now),
    await deps.passwordFailures.deleteOld(now - PASSWORD_LOCK_WINDOW),
    await deps.counters.deleteExpired(now),
    await deps.captchaRepo.deleteOld(now, now - HOUR),
    await deps.leads.deleteOldClaims(now - LEAD_DEDUPE_WINDOW),
  ];
  return counts.reduce((sum, n) => sum + n, 0);
}

export function schedulePurging(app: FastifyInstance, deps: Lapsing, everyMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const run = async () => {
    // A slow database must not stack rounds on top of each other.
    if (running) return;
    running = true;
    try {
      await purgeExpired(deps);
    } catch (error) {
      app.log.error(error, 'purging expired rows failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    await run();
    // Never the reason the process stays up.
    timer = setInterval(() => void run(), everyMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
