// The app's users, for admins: the list with masked numbers, one user's leads, ending every
// session of an account, and cancelling it on the user's request as the app itself does.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sql } from '../../db/database.js';
import { TokenRepo } from '../../db/tokens.js';
import { UserRepo } from '../../db/users.js';
import type { Deps } from '../../deps.js';
import { MOBILE_PATTERN } from '../../http/fields.js';
import { cancelAccount } from '../../services/accounts.js';
import { AppUserRepo, type AppUserListRow } from '../db/appUsers.js';
import { AuditRepo, type AuditAction } from '../db/audit.js';
import { addressOf, admin } from '../http.js';
import { invalid } from '../services/contentRules.js';
import { DeskError, notFound } from '../services/errors.js';
import { maskPhone } from '../services/mask.js';

/**
 * Limits the leads sent with one user. `leadCount` comes from the user's own row and is not cut by
 * it, so it can be larger than the number of leads shown.
 */
const LEADS_SHOWN = 200;
const MOBILE_LENGTH = 11;

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/** A cancelled account holds its old number followed by the draw; it is masked as the number it was. */
const isCancelled = (phone: string) => !MOBILE_PATTERN.test(phone);
/**
 * For example 1380013800042 is cut to 13800138000 and then shown as 138****8000. A live number
 * already has 11 digits, so the cut leaves it as it is.
 */
const maskedNumber = (phone: string) => maskPhone(phone.slice(0, MOBILE_LENGTH));

/**
 * The one place where a user row becomes JSON, so the full number stays out of every answer.
 * Whether an account is cancelled is read from the shape of its stored number.
 */
const userJson = (row: AppUserListRow) => ({
  id: row.id,
  phone: maskedNumber(row.phone),
  nickname: row.nickname,
  registeredAt: row.created_at,
  lastLoginAt: row.last_login_at,
  leadCount: row.lead_count,
  sessionCount: row.session_count,
  cancelled: isCancelled(row.phone),
});

export function registerAppUserRoutes(api: FastifyInstance, deps: Deps): void {
  const brandId = deps.settings.brandId;
  const repo = new AppUserRepo(deps.database.sql);

  // Searches within the brand, so an id that it does not have gives a 404. Handlers also call it
  // again after a change to get fresh counts.
  const userOf = async (id: number) => {
    const row = await repo.find(brandId, id, deps.now());
    if (!row) throw notFound('用户');
    return row;
  };

  // Takes the connection as a parameter so that a caller can pass its open transaction. Cancelling
  // does so; ending sessions passes the plain connection.
  const audit = (db: Sql, request: FastifyRequest, action: AuditAction, detail: Record<string, unknown>) => {
    const who = admin(request);
    return new AuditRepo(db).append(
      { staffId: who.staff.id, login: who.staff.login, action, detail, address: addressOf(request) },
      deps.now(),
    );
  };

  api.get<{ Querystring: { page?: number; pageSize?: number; phone?: string } }>(
    '/app-users',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            phone: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      admin(request);
      const { page = 1, pageSize = 20 } = request.query;
      // Spaces and hyphens are dropped, so 139 0013-9000 is searched as 13900139000.
      const digits = (request.query.phone ?? '').replace(/[\s-]/g, '');
      // An empty value means no search at all. The upper bound of 13 leaves room for a cancelled
      // account's number, which is 11 digits plus up to two more.
      if (digits !== '' && !/^\d{4,13}$/.test(digits)) throw invalid('请输入手机号（至少 4 位数字）');
      // Pages count from 1, so page 3 with 20 per page starts at offset 40.
      const { rows, total } = await repo.page(
        { brandId, digits: digits || undefined, offset: (page - 1) * pageSize, limit: pageSize },
        deps.now(),
      );
      return { items: rows.map(userJson), total, page, pageSize };
    },
  );

  api.get<{ Params: { id: number } }>('/app-users/:id', { schema: { params: idParams } }, async (request) => {
    admin(request);
    const user = await userOf(request.params.id);
    // The leads are fetched by user id alone, so the brand check in `userOf` has to come first.
    const leads = await repo.leads(user.id, LEADS_SHOWN);
    return {
      user: userJson(user),
      leads: leads.map((lead) => ({
        id: lead.lead_id,
        receivedAt: lead.received_at,
        status: lead.status,
        province: lead.province ?? '',
        city: lead.city ?? '',
        assignee: lead.assignee_name,
      })),
    };
  });

  api.post<{ Params: { id: number } }>(
    '/app-users/:id/end-sessions',
    { schema: { params: idParams } },
    async (request) => {
      admin(request);
      // Read before the sessions are revoked: `session_count` from this row is the number the
      // audit row reports as ended.
      const user = await userOf(request.params.id);
      await deps.tokens.revokeUser(user.id);
      await audit(deps.database.sql, request, 'app_user_sessions_end', {
        userId: user.id,
        phone: maskedNumber(user.phone),
        sessions: user.session_count,
      });
      // Read again, because the first row still holds the old session count.
      return { user: userJson(await userOf(user.id)) };
    },
  );

  api.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/app-users/:id/cancel',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          additionalProperties: false,
          properties: { reason: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      admin(request);
      // Both limits apply to the trimmed text. The schema accepts up to 1000 characters, so a
      // reason of 201 to 1000 reaches the check below and gets its readable message.
      const reason = request.body.reason.trim();
      if (reason === '') throw invalid('请填写注销原因');
      if (reason.length > 200) throw invalid('注销原因不能超过 200 个字');
      const user = await userOf(request.params.id);
      // A cancelled account no longer holds a number in mobile format. Without this stop, a second
      // request would run the cancellation on it again.
      if (isCancelled(user.phone)) throw new DeskError(409, '该用户已注销');
      // The cancellation and its audit row commit together.
      await deps.database.sql.transaction().execute(async (trx) => {
        const users = new UserRepo(trx);
        // `cancelAccount` works on the account row from `UserRepo`, not on the list row found
        // above, so it is loaded here inside the transaction.
        const account = await users.findById(user.id);
        // Gives `cancelAccount` a `revokeUser` that deletes through this transaction. With
        // `deps.tokens` in its place, the deletion would not be tied to the rollback below.
        const tokens = { revokeUser: (id: number) => new TokenRepo(trx).deleteForUser(id) };
        // Falsy both when the account is gone and when `cancelAccount` reports no success. The
        // throw then rolls back whatever was already written.
        const done = account && (await cancelAccount(users, tokens, account));
        if (!done) throw new DeskError(409, '注销失败，请重试');
        await audit(trx, request, 'app_user_cancel', { userId: user.id, phone: maskedNumber(user.phone), reason });
      });
      // A cancelled user can still be found, so this returns the same row, now with `cancelled`
      // true.
      return { user: userJson(await userOf(user.id)) };
    },
  );
}
