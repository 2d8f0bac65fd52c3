// Per-address limits on what costs the lender (SMS, tokens, hashing) and on every request that
// checks a secret (passwords, SMS codes, captcha answers and tickets). The counts live
// in the database beside the per-number ones, shared by every instance, so they follow the server's clock, survive a restart
// and are emptied with the rest of the data by the development reset.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitCounterRepo } from '../db/limits.js';
import { DAY, MINUTE, type Clock } from '../services/time.js';
import type { Limits } from '../settings.js';
import { AppError } from './envelope.js';

interface AddressLimit {
  /** Routes in one group share one count per address. */
  group: string;
  max: number;
  windowMs: number;
  message: string;
}

const TOO_OFTEN = '请求过于频繁，请稍后再试';

function addressLimits(limits: Limits): Record<string, AddressLimit> {
  const tenMinutes = (group: string, max: number, message: string): AddressLimit => ({
    group,
    max,
    windowMs: 10 * MINUTE,
    message,
  });
  const codeChecks = tenMinutes('code-check', limits.codeChecksPerAddress, '验证次数过多，请稍后再试');
  const ticketChecks = tenMinutes('captcha-check', limits.captchaAnswersPerAddress, '验证次数过多，请稍后再试');
  return {
    '/app/send/auth/code': tenMinutes('code-send', limits.codesPerAddress, '获取验证码过于频繁，请稍后再试'),
    '/app/login/client': {
      group: 'client-token',
      max: limits.clientTokensPerAddress,
      windowMs: MINUTE,
      message: TOO_OFTEN,
    },
    '/app/login/password': tenMinutes(
      'password-login',
      limits.passwordLoginsPerAddress,
      '登录尝试过于频繁，请稍后再试',
    ),
    // Guessing a code on one route must not open a fresh count on another.
    '/app/login/auth/code': codeChecks,
    '/app/set/password': codeChecks,
    '/app/update/user/phone': codeChecks,
    '/app/check/ty/captcha': ticketChecks,
    '/app/risk/check': ticketChecks,
    // Each challenge takes one answer; this bounds how many answers one address may try.
    '/captcha/ticket': tenMinutes('captcha-answer', limits.captchaAnswersPerAddress, '验证失败次数过多，请稍后再试'),
    '/captcha/challenge': tenMinutes('captcha-challenge', limits.captchaChallengesPerAddress, TOO_OFTEN),
    '/app/add/form/table': {
      group: 'lead',
      max: limits.leadsPerAddress,
      windowMs: DAY,
      message: '今日提交次数已达上限，请明天再试',
    },
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

function sqlStore(counters: LimitCounterRepo, now: Clock) {
  return class SqlRateStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      counters.hit('address', key, at, timeWindow).then(
        (state) => done(null, { current: state.count, ttl: state.expires_at - at }),
        (error: Error) => done(error),
      );
    }

    child(): SqlRateStore {
      return new SqlRateStore();
    }
  };
}

export function registerRateLimits(app: FastifyInstance, limits: Limits, counters: LimitCounterRepo, now: Clock): void {
  app.register(rateLimit, { global: false, store: sqlStore(counters, now) });
  const checks = new Map<string, { limit: AddressLimit; check: ReturnType<FastifyInstance['createRateLimit']> }>();
  app.after(() => {
    const byGroup = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
    for (const [url, limit] of Object.entries(addressLimits(limits))) {
      let check = byGroup.get(limit.group);
      if (!check) {
        check = app.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          // The address is the connection's own (or a trusted proxy's word for it), never a client's header.
          keyGenerator: (request: FastifyRequest) => `${limit.group} ${normalizeIP(request.ip, 64)}`,
        });
        byGroup.set(limit.group, check);
      }
      checks.set(url, { limit, check });
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    const entry = request.method === 'POST' ? checks.get(request.routeOptions.url ?? '') : undefined;
    if (!entry) return;
    const result = await entry.check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('Retry-After', String(result.ttlInSeconds));
    // An ordinary refusal with status 200: the client reads any other status as a lost connection.
    throw new AppError(entry.limit.message);
  });
}
