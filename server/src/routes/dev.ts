// Development mode only (QUORBEL_DEV=1): what end-to-end tests need to steer the server.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clearDatabase } from '../db/database.js';
import { BrandConfigRepo, ContentRepo, type BrandConfig, type NewInfo } from '../db/content.js';
import type { TokenKind } from '../db/tokens.js';
import type { Deps } from '../deps.js';
import { MOBILE_PATTERN } from '../http/fields.js';
import { seedContent } from '../db/seed.js';
import { FAULT_KINDS, type Fault, type FaultKind } from '../services/faults.js';
import { hashPassword } from '../services/secrets.js';
import { formatDateTime, SECOND } from '../services/time.js';

/**
 * An HTML page in place of the JSON envelope, so a client that parses the body without looking at
 * the status or type runs into it.
 */
const FAULT_HTML =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>';
const UNAUTHORIZED_HTML =
  '<!DOCTYPE html><html><head><title>401 Authorization Required</title></head><body><h1>401 Authorization Required</h1><p>nginx</p></body></html>';
// Every envelope field the client reads, each of another JSON type than it should be.
const WRONG_TYPES = {
  success: true,
  errCode: 0,
  errMessage: ['x'],
  data: { content: 'none', totalElements: '3', creditLimit: {}, nickname: 7, phone: 13800138000 },
};
/**
 * Two minutes, the longest a delay fault may hold a request.
 */
const MAX_DELAY_MS = 120_000;

/**
 * Marks a mistake in the caller's input. The routes that catch it answer 400 with its message and
 * rethrow other errors, so the message should be fit to show to the caller.
 */
class DevInputError extends Error {}

function object(value: unknown, what: string): Record<string, unknown> {
  // `typeof` gives `object` for null and for lists too, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new DevInputError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  // Both bounds are allowed values. Numbers sent as text, such as `"5"`, are refused and not
  // converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new DevInputError(`${what} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function optionalString(item: Record<string, unknown>, key: string): string | undefined {
  const value = item[key];
  // Null counts as not given, but an empty string is kept as a value.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DevInputError(`${key} must be a string`);
  return value;
}

function optionalFlag(item: Record<string, unknown>, key: string): number | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  // Flags are the numbers 0 and 1; a JSON `true` or `false` is refused.
  return wholeNumber(value, key, 0, 1);
}

function parseFault(body: unknown): Fault {
  const input = object(body, 'body');
  const path = input.path;
  // The hook compares the path without its query and skips `/dev/`, so a fault with a `?` or under
  // `/dev/` could never apply. Skipping `/dev/` also keeps the route that clears faults reachable.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/dev/') || path.includes('?')) {
    throw new DevInputError('path must be a request path such as "/app/query/user/info" (not under /dev/)');
  }
  if (typeof input.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(input.kind)) {
    throw new DevInputError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  // Only a missing delay gets the default; an explicit null is refused. For `times` null is
  // accepted and means the same as leaving it out.
  const delayMs = input.delayMs === undefined ? 3000 : wholeNumber(input.delayMs, 'delayMs', 0, MAX_DELAY_MS);
  const times =
    input.times === undefined || input.times === null ? null : wholeNumber(input.times, 'times', 1, 1_000_000);
  return { path, kind: input.kind as FaultKind, delayMs, times };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The stored record decoded, or null when it cannot be shown as JSON again (not JSON, or nested
 * too deep to write back); `raw` always carries it as stored.
 */
function readableRecord(raw: string): unknown {
  try {
    const value: unknown = JSON.parse(raw);
    // The text is thrown away; the call is a trial. Parsing can succeed on nesting so deep that
    // writing it back overflows the stack, and without the trial that error would come while the
    // whole list is being sent, so one row would spoil the answer for all.
    JSON.stringify(value);
    return value;
  } catch {
    return null;
  }
}

export function registerDevRoutes(app: FastifyInstance, deps: Deps): void {
  const dev = deps.dev;
  // Without the development dependencies nothing below is registered, neither the routes nor the
  // fault hook, so the paths answer 404 like unknown ones.
  if (!dev) return;
  const { settings, brandConfig, leads, users, now } = deps;

  // Faults act before anything else touches the request.
  app.addHook('onRequest', async (request, reply) => {
    // `/app/x?a=1` is matched as `/app/x`, the form in which faults are stored.
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    // Taking a fault uses up one of its counted times, so this must run once per request.
    const fault = dev.faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs);
        // Returning without a reply lets the request go on to its real route, only later. The
        // other kinds end the request here.
        return;
      case 'html500':
        return reply.code(500).type('text/html; charset=utf-8').send(FAULT_HTML);
      case 'empty500':
        return reply.code(500).send();
      case 'status401':
        return reply.code(401).type('text/html; charset=utf-8').send(UNAUTHORIZED_HTML);
      case 'badjson':
        // Sent as a string, so it goes out as it stands: JSON cut off in the middle under a JSON
        // content type.
        return reply.code(200).type('application/json; charset=utf-8').send('{"success": true, "data": {"content": [');
      case 'nosuccess':
        return reply.code(200).send({ code: 0, message: 'ok', data: null });
      case 'wrongtypes':
        return reply.code(200).send(WRONG_TYPES);
      case 'drop':
        // Hijacking comes first: it tells Fastify that it no longer has to answer, so it does not
        // try to write to the socket destroyed on the next line.
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
    }
  });

  // Wraps a handler so that a `DevInputError` becomes a 400 with its message, while other errors
  // go on to the app's own handling. The handler gets the plain body and query, not the request.
  const guarded =
    <T>(handler: (body: unknown, query: Record<string, unknown>) => T | Promise<T>) =>
    async (request: { body?: unknown; query?: unknown }, reply: FastifyReply) => {
      try {
        // The `await` is needed: returning the bare promise would let a rejected async handler
        // slip past this `catch`.
        return await handler(request.body, (request.query ?? {}) as Record<string, unknown>);
      } catch (error) {
        if (error instanceof DevInputError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    };

  app.get('/dev/sms/last', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).phone;
    // A `phone` given twice in the query arrives as a list and is refused here as well.
    if (typeof phone !== 'string' || !MOBILE_PATTERN.test(phone))
      return reply.code(400).send({ code: null, error: 'phone must be a mainland mobile number' });
    const code = dev.outbox.lastCode(phone);
    return code === undefined ? reply.code(404).send({ code: null }) : { code };
  });

  // What a person would read off the captcha picture, as the page sends it.
  app.get('/dev/captcha/answer', async (request, reply) => {
    const id = (request.query as Record<string, unknown>).challengeId;
    const answer = typeof id === 'string' ? await deps.captcha.answerFor(id) : undefined;
    return answer === undefined ? reply.code(404).send({ answer: null }) : { answer };
  });

  app.get('/dev/leads', async () => {
    const rows = await leads.list();
    const phones = new Map<number, string | null>();
    for (const row of rows) {
      // Looks a user up once, however many leads they have. `has` is asked and not `get`, so a
      // user without a phone, stored as null, is not looked up again.
      if (!phones.has(row.user_id)) phones.set(row.user_id, (await users.findById(row.user_id))?.phone ?? null);
    }
    return {
      leads: rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        phone: phones.get(row.user_id) ?? null,
        createTime: formatDateTime(row.created_at),
        data: readableRecord(row.data),
        raw: row.data,
      })),
    };
  });

  app.post(
    '/dev/faults',
    guarded((body) => {
      // `parseFault` throws before `set` runs, so a refused fault leaves the existing ones as they
      // were.
      dev.faults.set(parseFault(body));
      return { faults: dev.faults.list() };
    }),
  );

  app.delete('/dev/faults', async () => {
    dev.faults.clear();
    return { faults: [] };
  });

  app.post(
    '/dev/content',
    guarded(async (body) => {
      const input = object(body, 'body');
      const ids: number[] = [];
      let config: BrandConfig | undefined;
      // Everything is checked before anything is written.
      let patch: Record<string, unknown> | undefined;
      if (input.brandConfig !== undefined) patch = object(input.brandConfig, 'brandConfig');
      let items: NewInfo[] | undefined;
      let infoType: number | undefined;
      let mode: 'replace' | 'append' = 'replace';
      // Either field alone starts this branch, so a list without a type, or a type without a list,
      // is refused and not ignored.
      if (input.infoType !== undefined || input.items !== undefined) {
        infoType = wholeNumber(input.infoType, 'infoType', 0, 999);
        if (!Array.isArray(input.items)) throw new DevInputError('items must be a list');
        if (input.mode !== undefined && input.mode !== 'replace' && input.mode !== 'append')
          throw new DevInputError('mode must be "replace" or "append"');
        mode = (input.mode as 'replace' | 'append' | undefined) ?? 'replace';
        // Read once for the whole list, so the steps between items stay exact. At 12:00:00 three
        // items without times get 12:00:00, 11:59:59 and 11:59:58.
        const at = now();
        items = input.items.map((raw, index) => {
          const item = object(raw, `items[${index}]`);
          return {
            infoType: infoType!,
            title: optionalString(item, 'title'),
            content: optionalString(item, 'content'),
            jumpUrl: optionalString(item, 'jumpUrl'),
            imgUrl: optionalString(item, 'imgUrl'),
            author: optionalString(item, 'author'),
            // Without a time of their own, items keep the order they were given in.
            createTime: optionalString(item, 'createTime') ?? formatDateTime(at - index * SECOND),
            updateTime: optionalString(item, 'updateTime'),
            isOn: optionalFlag(item, 'isOn'),
            isTop: optionalFlag(item, 'isTop'),
            isAddParam: optionalFlag(item, 'isAddParam'),
          };
        });
      }
      if (patch === undefined && items === undefined)
        throw new DevInputError('give brandConfig, or infoType with items');
      // The configuration and the list are written together or not at all. The repositories are
      // built anew on `trx` because the ones in `deps` are not bound to this transaction.
      await deps.database.sql.transaction().execute(async (trx) => {
        const configs = new BrandConfigRepo(trx, deps.contentVersion);
        const infos = new ContentRepo(trx, deps.contentVersion);
        if (patch) {
          // The patch is laid over a copy of the stored configuration, or over an empty one.
          // Stored `{a: 1, b: 2}` with the patch `{b: null, c: 3}` is saved as `{a: 1, c: 3}`.
          const merged: BrandConfig = { ...((await configs.find(settings.brandId)) ?? {}) };
          for (const [key, value] of Object.entries(patch)) {
            if (value === null) delete merged[key];
            else merged[key] = value;
          }
          await configs.save(settings.brandId, merged);
          config = merged;
        }
        if (items && infoType !== undefined) {
          // Must come before the insert, or the new rows would be deleted with the old. With
          // `append` the old rows stay.
          if (mode === 'replace') await infos.deleteType(settings.brandId, infoType);
          ids.push(...(await infos.insertAll(settings.brandId, items)));
        }
      });
      // Gives the merged configuration if one was just saved, otherwise the stored one, or null if
      // there is none.
      return { ok: true, ids, brandConfig: config ?? (await brandConfig.find(settings.brandId)) ?? null };
    }),
  );

  app.post(
    '/dev/tokens/expire',
    guarded(async (body) => {
      // The body may be missing altogether, which means all kinds.
      const input = body === undefined || body === null ? {} : object(body, 'body');
      const kind = input.kind ?? 'all';
      if (kind !== 'all' && kind !== 'user' && kind !== 'client')
        throw new DevInputError('kind must be "user", "client" or "all"');
      // One millisecond before now, so the expiry already lies in the past. Null stands for both
      // kinds.
      const expired = await dev.tokenRepo.expireAll(now() - 1, kind === 'all' ? null : (kind as TokenKind));
      return { expired };
    }),
  );

  // A registered user with a login password, as the password-setting flow leaves one, without
  // spending SMS codes (their resend window would hold a journey up for a minute).
  app.post('/dev/users', async (request, reply) => {
    let input: Record<string, unknown>;
    try {
      input = object(request.body, 'body');
      if (typeof input.phone !== 'string' || !MOBILE_PATTERN.test(input.phone))
        throw new DevInputError('phone must be a mainland mobile number');
      // The password may be left out, but null and an empty string are refused.
      if (input.password !== undefined && (typeof input.password !== 'string' || input.password === ''))
        throw new DevInputError('password must be a non-empty string');
    } catch (error) {
      if (error instanceof DevInputError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    // Reached only after both checks, which is why the cast of `phone` holds. A number already
    // registered gives its existing user, so repeating the call is harmless.
    const user = await users.findOrCreate(settings.brandId, input.phone as string, now());
    if (typeof input.password === 'string') {
      // Replaces a login password the user may already have. Leaving the password out keeps the
      // old one.
      await users.setPassword(user.id, 'login', await hashPassword(input.password));
      // Failed attempts recorded for this number are forgotten, so that they do not count against
      // the new password.
      await deps.passwordFailures.clear(settings.brandId, user.phone);
    }
    return { userId: user.id, phone: user.phone };
  });

  app.post('/dev/reset', async () => {
    // Clearing has to come before seeding, or the fresh rows would go too.
    await clearDatabase(deps.database.sql);
    // `clearDatabase` is handed just the SQL handle, so the content change is announced here.
    // Cached answers are tied to this version and would otherwise outlive their rows.
    await deps.contentVersion.changed();
    await seedContent(deps.content, deps.brandConfig, settings.brandId, now());
    // Faults and sent codes are kept by the development objects, not by the content just seeded,
    // so they are cleared separately.
    dev.faults.clear();
    dev.outbox.clear();
    return { ok: true };
  });
}
