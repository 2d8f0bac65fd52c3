// The audit trail: rows are only ever added. Filters are bound parameters, never SQL text.
import type { Selectable } from 'kysely';
import type { Sql } from '../../db/database.js';
import type { DeskAuditTable } from '../../db/schema.js';

/**
 * This list also defines the AuditAction type below, so an action added here is accepted by
 * `append` and by the filter without further changes.
 */
export const AUDIT_ACTIONS = [
  'signin',
  'signin_failed',
  'signout',
  'reveal',
  'export',
  'status',
  'assign',
  'take',
  'note',
  'staff_add',
  'staff_update',
  'staff_disable',
  'staff_enable',
  'staff_reset',
  'setup',
  'settings',
  'erase',
  'content_publish',
  'app_user_sessions_end',
  'app_user_cancel',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  staffId: number | null;
  login: string;
  action: AuditAction;
  leadId?: number | null;
  detail?: Record<string, unknown>;
  address?: string;
}

export type AuditRow = Selectable<DeskAuditTable>;

/**
 * Members left out do not filter. `from` is included and `to` is not, so adjoining ranges such as
 * 100 to 200 and 200 to 300 share no entry.
 */
export interface AuditFilter {
  action?: AuditAction;
  staffId?: number;
  leadId?: number;
  from?: number;
  to?: number;
}

export class AuditRepo {
  constructor(private readonly db: Sql) {}

  /**
   * The caller supplies the time. Omitted members are stored as a null lead, an empty JSON object
   * and an empty address.
   */
  async append(entry: AuditEntry, at: number): Promise<void> {
    await this.db
      .insertInto('desk_audit')
      .values({
        at,
        staff_id: entry.staffId,
        login: entry.login,
        action: entry.action,
        lead_id: entry.leadId ?? null,
        detail: JSON.stringify(entry.detail ?? {}),
        address: entry.address ?? '',
      })
      .execute();
  }

  async page(filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditRow[]; total: number }> {
    // Kysely builders are immutable: each `where` returns a new query, so the result must be
    // assigned back. The list and the count both start from the finished query and therefore use
    // the same filters.
    let query = this.db.selectFrom('desk_audit');
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
    if (filter.leadId !== undefined) query = query.where('lead_id', '=', filter.leadId);
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('at', '<', filter.to);
    // The id orders entries written in the same millisecond, which keeps paging stable.
    const [rows, total] = await Promise.all([
      query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    ]);
    return { rows, total: Number(total?.n ?? 0) };
  }
}
