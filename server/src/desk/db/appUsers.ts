// The app's accounts as the desk lists them: with their lead count and live sessions.
import type { Sql } from '../../db/database.js';
import type { LeadStatus } from './leads.js';

export interface AppUserListRow {
  id: number;
  phone: string;
  nickname: string | null;
  created_at: number;
  last_login_at: number | null;
  lead_count: number;
  session_count: number;
}

/**
 * The last four members come from the desk's tables and are null for a lead that has no card yet;
 * `assignee_name` is also null when nobody holds the card.
 */
export interface AppUserLeadRow {
  lead_id: number;
  received_at: number;
  status: LeadStatus | null;
  province: string | null;
  city: string | null;
  assignee_name: string | null;
}

export class AppUserRepo {
  constructor(private readonly db: Sql) {}

  /**
   * Counts come from subqueries, not joins, so each user stays one row. With 3 leads and 2
   * sessions, joining both tables would give 6 rows and wrong counts. A session expiring exactly
   * at `now` is not counted.
   */
  private listQuery(brandId: number, now: number) {
    return this.db
      .selectFrom('users')
      .where('users.brand_id', '=', brandId)
      .select((eb) => [
        'users.id',
        'users.phone',
        'users.nickname',
        'users.created_at',
        'users.last_login_at',
        eb
          .selectFrom('leads')
          .whereRef('leads.user_id', '=', 'users.id')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .as('lead_count'),
        eb
          .selectFrom('tokens')
          .whereRef('tokens.user_id', '=', 'users.id')
          .where('tokens.kind', '=', 'user')
          .where('tokens.expires_at', '>', now)
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .as('session_count'),
      ]);
  }

  /** Newest first; `digits` (digits only) matches anywhere in the number. */
  async page(
    query: { brandId: number; digits?: string; offset: number; limit: number },
    now: number,
  ): Promise<{ rows: AppUserListRow[]; total: number }> {
    // The total is counted on the bare table, without the two subqueries. Any filter added to
    // `list` must be added here too, or the total no longer fits the pages.
    let count = this.db.selectFrom('users').where('brand_id', '=', query.brandId);
    let list = this.listQuery(query.brandId, now);
    // An empty string means no filter. The digits go into the pattern unescaped, so `%` or `_`
    // would act as wildcards; callers must pass digits only.
    if (query.digits) {
      count = count.where('phone', 'like', `%${query.digits}%`);
      list = list.where('users.phone', 'like', `%${query.digits}%`);
    }
    // The id settles the order of accounts created in the same millisecond, so a row does not
    // drift between pages.
    const [rows, total] = await Promise.all([
      list
        .orderBy('users.created_at', 'desc')
        .orderBy('users.id', 'desc')
        .limit(query.limit)
        .offset(query.offset)
        .execute(),
      count.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    ]);
    // PostgreSQL counts are bigints, which its driver may return as strings, hence the conversion.
    return {
      rows: rows.map((row) => ({
        ...row,
        lead_count: Number(row.lead_count ?? 0),
        session_count: Number(row.session_count ?? 0),
      })),
      total: Number(total?.n ?? 0),
    };
  }

  /**
   * An id that belongs to another brand gives undefined, just like an unknown id.
   */
  async find(brandId: number, id: number, now: number): Promise<AppUserListRow | undefined> {
    const row = await this.listQuery(brandId, now).where('users.id', '=', id).executeTakeFirst();
    return row && { ...row, lead_count: Number(row.lead_count ?? 0), session_count: Number(row.session_count ?? 0) };
  }

  /** The user's leads, newest first, with the desk's handling where it has carded them. */
  async leads(userId: number, limit: number): Promise<AppUserLeadRow[]> {
    // Left joins keep leads without a card or an assignee. Only the user id is filtered on, so the
    // brand has to be checked beforehand, for example with `find`.
    return this.db
      .selectFrom('leads')
      .leftJoin('desk_leads', 'desk_leads.lead_id', 'leads.id')
      .leftJoin('desk_staff', 'desk_staff.id', 'desk_leads.assignee_id')
      .where('leads.user_id', '=', userId)
      .select([
        'leads.id as lead_id',
        'leads.created_at as received_at',
        'desk_leads.status',
        'desk_leads.province',
        'desk_leads.city',
        'desk_staff.name as assignee_name',
      ])
      .orderBy('leads.created_at', 'desc')
      .orderBy('leads.id', 'desc')
      .limit(limit)
      .execute();
  }
}
