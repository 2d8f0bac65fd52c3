// The audit trail: rows are only ever added. Filters are bound parameters, never SQL text.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database.js';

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

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  login: string;
  action: AuditAction;
  lead_id: number | null;
  detail: string;
  address: string;
}

export interface AuditFilter {
  action?: AuditAction;
  staffId?: number;
  leadId?: number;
  from?: number;
  to?: number;
}

export class AuditRepo {
  private readonly insert;
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();

  constructor(private readonly db: Db) {
    this.insert = db.prepare<[number, number | null, string, string, number | null, string, string]>(
      'INSERT INTO desk_audit (at, staff_id, login, action, lead_id, detail, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  async append(entry: AuditEntry, at: number): Promise<void> {
    this.insert.run(at, entry.staffId, entry.login, entry.action, entry.leadId ?? null, JSON.stringify(entry.detail ?? {}), entry.address ?? '');
  }

  async page(filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditRow[]; total: number }> {
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (filter.action) (where.push('action = ?'), params.push(filter.action));
    if (filter.staffId !== undefined) (where.push('staff_id = ?'), params.push(filter.staffId));
    if (filter.leadId !== undefined) (where.push('lead_id = ?'), params.push(filter.leadId));
    if (filter.from !== undefined) (where.push('at >= ?'), params.push(filter.from));
    if (filter.to !== undefined) (where.push('at < ?'), params.push(filter.to));
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = this.statement(`SELECT * FROM desk_audit ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as AuditRow[];
    const total = (this.statement(`SELECT COUNT(*) AS n FROM desk_audit ${clause}`).get(...params) as { n: number }).n;
    return { rows, total };
  }

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare<unknown[], unknown>(sql)));
    return statement;
  }
}
