// Per-address limits on what costs the lender (SMS, tokens, captcha checks). The counts live
// in the database beside the per-number ones, shared by every instance, so they follow the server's clock, survive a restart
// and are emptied with the rest of the data by the development reset.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitCounterRepo } from '../db/limits.js';
import { MINUTE, type Clock } from '../services/time.js';
import type { Limits } from '../settings.js';
import { AppError } from './envelope.js';

interface AddressLimit {
  max: number;
  windowMs: number;
  message: string;
}

function addressLimits(limits: Limits): Record<string, AddressLimit> {
  return {
    '/app/send/auth/code': {
      max: limits.codesPerAddress,
      windowMs: 10 * MINUTE,
      message: '获取验证码过于频繁，请稍后再试',
    },
    '/app/login/client': { max: limits.clientTokensPerAddress, windowMs: MINUTE, message: '请求过于频繁，请稍后再试' },
    // Each challenge takes one answer; this bounds how many answers one address may try.
    '/captcha/ticket': {
      max: limits.captchaAnswersPerAddress,
      windowMs: 10 * MINUTE,
      message: '验证失败次数过多，请稍后再试',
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
    for (const [url, limit] of Object.entries(addressLimits(limits))) {
      const check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        // The proxy is not trusted, so the address is the connection's own and cannot be forged by a header.
        keyGenerator: (request: FastifyRequest) => `${url} ${normalizeIP(request.ip, 64)}`,
      });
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
