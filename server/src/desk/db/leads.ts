// The desk's side of the leads: cards with the decoded members it filters and sorts on, the
// handling of each lead and its timeline. Every filter is a bound parameter.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database.js';

export const LEAD_STATUSES = ['new', 'contacted', 'interested', 'signed', 'funded', 'invalid'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

export interface LeadCard {
  lead_id: number;
  received_at: number;
  decoded: number;
  name: string;
  phone: string;
  phone_digits: string;
  plate: string;
  province: string;
  city: string;
  purchase_method: string;
  mortgage_status: string;
  price_band: string;
  status: LeadStatus;
  invalid_reason: string;
  assignee_id: number | null;
  contacted_at: number | null;
  erased_at: number | null;
}

export interface StoredLead {
  id: number;
  user_id: number;
  data: string;
  created_at: number;
}

export interface LeadDetailRow extends LeadCard {
  data: string;
  user_id: number;
  user_created_at: number | null;
  user_nickname: string | null;
  assignee_name: string | null;
}

export interface LeadListRow extends LeadCard {
  assignee_name: string | null;
}

export interface LeadEventRow {
  id: number;
  lead_id: number;
  at: number;
  staff_id: number | null;
  staff_name: string | null;
  kind: 'status' | 'assign' | 'take' | 'note';
  status: LeadStatus | null;
  assignee_id: number | null;
  assignee_name: string | null;
  note: string;
}

export interface LeadFilter {
  status?: LeadStatus;
  from?: number;
  to?: number;
  province?: string;
  city?: string;
  /** A staff id, or null for leads nobody holds. */
  assignee?: number | null;
  /** Leads a 坐席 may see: their own and those nobody holds. */
  visibleTo?: number;
  search?: string;
}

export type LeadSort = 'received_desc' | 'received_asc';

type CardInput = Omit<LeadCard, 'status' | 'invalid_reason' | 'assignee_id' | 'contacted_at' | 'erased_at'>;

const LIKE_ESCAPE = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** WHERE clause and its parameters for a filter. */
function whereOf(filter: LeadFilter): { clause: string; params: Array<string | number> } {
  const where: string[] = [];
  const params: Array<string | number> = [];
  if (filter.status) (where.push('c.status = ?'), params.push(filter.status));
  if (filter.from !== undefined) (where.push('c.received_at >= ?'), params.push(filter.from));
  if (filter.to !== undefined) (where.push('c.received_at < ?'), params.push(filter.to));
  if (filter.province) (where.push('c.province = ?'), params.push(filter.province));
  if (filter.city) (where.push('c.city = ?'), params.push(filter.city));
  if (filter.assignee === null) where.push('c.assignee_id IS NULL');
  else if (filter.assignee !== undefined) (where.push('c.assignee_id = ?'), params.push(filter.assignee));
  if (filter.visibleTo !== undefined) (where.push('(c.assignee_id = ? OR c.assignee_id IS NULL)'), params.push(filter.visibleTo));
  const search = filter.search?.trim();
  if (search) {
    const digits = search.replace(/[\s-]/g, '');
    if (/^\d{11}$/.test(digits)) {
      // A whole number goes straight to its index.
      where.push('c.phone_digits = ?');
      params.push(digits);
    } else if (/^\d+$/.test(digits)) {
      where.push("c.phone_digits LIKE ? ESCAPE '\\'");
      params.push(`%${LIKE_ESCAPE(digits)}%`);
    } else {
      where.push("(c.name LIKE ? ESCAPE '\\' OR c.plate LIKE ? ESCAPE '\\')");
      params.push(`%${LIKE_ESCAPE(search)}%`, `%${LIKE_ESCAPE(search)}%`);
    }
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

const ORDER: Record<LeadSort, string> = {
  received_desc: 'c.received_at DESC, c.lead_id DESC',
  received_asc: 'c.received_at ASC, c.lead_id ASC',
};

export class DeskLeadRepo {
  private readonly s;
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();
  private readonly insertMany;

  constructor(private readonly db: Db) {
    this.s = {
      lastId: db.prepare<[], { id: number | null }>('SELECT MAX(lead_id) AS id FROM desk_leads'),
      storedAfter: db.prepare<[number, number], StoredLead>('SELECT id, user_id, data, created_at FROM leads WHERE id > ? ORDER BY id LIMIT ?'),
      insert: db.prepare(
        `INSERT INTO desk_leads (lead_id, received_at, decoded, name, phone, phone_digits, plate, province, city, purchase_method, mortgage_status, price_band)
         VALUES (@lead_id, @received_at, @decoded, @name, @phone, @phone_digits, @plate, @province, @city, @purchase_method, @mortgage_status, @price_band)
         ON CONFLICT (lead_id) DO NOTHING`,
      ),
      card: db.prepare<[number], LeadListRow>(
        'SELECT c.*, s.name AS assignee_name FROM desk_leads c LEFT JOIN desk_staff s ON s.id = c.assignee_id WHERE c.lead_id = ?',
      ),
      detail: db.prepare<[number], LeadDetailRow>(
        `SELECT c.*, s.name AS assignee_name, l.data, l.user_id, u.created_at AS user_created_at, u.nickname AS user_nickname
         FROM desk_leads c JOIN leads l ON l.id = c.lead_id LEFT JOIN users u ON u.id = l.user_id LEFT JOIN desk_staff s ON s.id = c.assignee_id
         WHERE c.lead_id = ?`,
      ),
      repeats: db.prepare<[string, number], LeadListRow>(
        `SELECT c.*, s.name AS assignee_name FROM desk_leads c LEFT JOIN desk_staff s ON s.id = c.assignee_id
         WHERE c.phone_digits = ? AND c.lead_id <> ? ORDER BY c.received_at DESC LIMIT 50`,
      ),
      events: db.prepare<[number], LeadEventRow>(
        `SELECT e.*, a.name AS staff_name, b.name AS assignee_name FROM desk_lead_events e
         LEFT JOIN desk_staff a ON a.id = e.staff_id LEFT JOIN desk_staff b ON b.id = e.assignee_id
         WHERE e.lead_id = ? ORDER BY e.id`,
      ),
      addEvent: db.prepare<[number, number, number | null, string, string | null, number | null, string]>(
        'INSERT INTO desk_lead_events (lead_id, at, staff_id, kind, status, assignee_id, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      setStatus: db.prepare<[LeadStatus, string, number, number, LeadStatus]>(
        `UPDATE desk_leads SET status = ?, invalid_reason = ?, contacted_at = COALESCE(contacted_at, ?)
         WHERE lead_id = ? AND status = ?`,
      ),
      assign: db.prepare<[number | null, number]>('UPDATE desk_leads SET assignee_id = ? WHERE lead_id = ?'),
      take: db.prepare<[number, number]>('UPDATE desk_leads SET assignee_id = ? WHERE lead_id = ? AND assignee_id IS NULL'),
      provinces: db.prepare<[], { province: string; city: string }>(
        "SELECT DISTINCT province, city FROM desk_leads WHERE province <> '' ORDER BY province, city",
      ),
      dueForErasure: db.prepare<[number, number], { lead_id: number; data: string }>(
        `SELECT c.lead_id, l.data FROM desk_leads c JOIN leads l ON l.id = c.lead_id
         WHERE c.received_at < ? AND c.erased_at IS NULL ORDER BY c.received_at LIMIT ?`,
      ),
      eraseCard: db.prepare<[number, number]>(
        "UPDATE desk_leads SET name = '', phone = '', phone_digits = '', plate = '', erased_at = ? WHERE lead_id = ?",
      ),
      eraseStored: db.prepare<[string, number]>('UPDATE leads SET data = ? WHERE id = ?'),
    };
    this.insertMany = db.transaction((cards: CardInput[]) => {
      for (const card of cards) this.s.insert.run(card);
    });
  }

  async lastCardId(): Promise<number> {
    return this.s.lastId.get()!.id ?? 0;
  }

  async storedAfter(leadId: number, limit: number): Promise<StoredLead[]> {
    return this.s.storedAfter.all(leadId, limit);
  }

  async addCards(cards: CardInput[]): Promise<void> {
    this.insertMany(cards);
  }

  async page(filter: LeadFilter, sort: LeadSort, offset: number, limit: number): Promise<{ rows: LeadListRow[]; total: number }> {
    const { clause, params } = whereOf(filter);
    const rows = this.statement(
      `SELECT c.*, s.name AS assignee_name FROM desk_leads c LEFT JOIN desk_staff s ON s.id = c.assignee_id ${clause} ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as LeadListRow[];
    const total = (this.statement(`SELECT COUNT(*) AS n FROM desk_leads c ${clause}`).get(...params) as { n: number }).n;
    return { rows, total };
  }

  /** The filtered list with each stored record, for export; at most `limit` rows. */
  async exportRows(filter: LeadFilter, sort: LeadSort, limit: number): Promise<Array<LeadListRow & { data: string }>> {
    const { clause, params } = whereOf(filter);
    return this.statement(
      `SELECT c.*, s.name AS assignee_name, l.data FROM desk_leads c JOIN leads l ON l.id = c.lead_id LEFT JOIN desk_staff s ON s.id = c.assignee_id
       ${clause} ORDER BY ${ORDER[sort]} LIMIT ?`,
    ).all(...params, limit) as Array<LeadListRow & { data: string }>;
  }

  /** The query plan of a list page, for the benchmark. */
  async plan(filter: LeadFilter, sort: LeadSort): Promise<string[]> {
    const { clause, params } = whereOf(filter);
    return (
      this.db
        .prepare(`EXPLAIN QUERY PLAN SELECT c.* FROM desk_leads c ${clause} ORDER BY ${ORDER[sort]} LIMIT 20`)
        .all(...params) as Array<{ detail: string }>
    ).map((row) => row.detail);
  }

  async card(leadId: number): Promise<LeadListRow | undefined> {
    return this.s.card.get(leadId);
  }

  async detail(leadId: number): Promise<LeadDetailRow | undefined> {
    return this.s.detail.get(leadId);
  }

  async repeatsOf(phoneDigits: string, leadId: number): Promise<LeadListRow[]> {
    return phoneDigits ? this.s.repeats.all(phoneDigits, leadId) : [];
  }

  async events(leadId: number): Promise<LeadEventRow[]> {
    return this.s.events.all(leadId);
  }

  async addEvent(event: { leadId: number; at: number; staffId: number; kind: LeadEventRow['kind']; status?: LeadStatus; assigneeId?: number | null; note?: string }): Promise<void> {
    this.s.addEvent.run(event.leadId, event.at, event.staffId, event.kind, event.status ?? null, event.assigneeId ?? null, event.note ?? '');
  }

  /** False when the lead no longer has status `from` (someone changed it meanwhile). */
  async changeStatus(leadId: number, from: LeadStatus, to: LeadStatus, reason: string, at: number): Promise<boolean> {
    const contactedAt = to === 'new' ? null : at;
    return this.s.setStatus.run(to, reason, contactedAt as number, leadId, from).changes === 1;
  }

  async assign(leadId: number, staffId: number | null): Promise<void> {
    this.s.assign.run(staffId, leadId);
  }

  /** False when someone holds the lead already. */
  async take(leadId: number, staffId: number): Promise<boolean> {
    return this.s.take.run(staffId, leadId).changes === 1;
  }

  async places(): Promise<Array<{ province: string; city: string }>> {
    return this.s.provinces.all();
  }

  async dueForErasure(before: number, limit: number): Promise<Array<{ lead_id: number; data: string }>> {
    return this.s.dueForErasure.all(before, limit);
  }

  /** Contact members gone from the card and from the stored record, in one transaction. */
  async erase(items: Array<{ leadId: number; data: string }>, at: number): Promise<void> {
    this.db.transaction(() => {
      for (const item of items) {
        this.s.eraseCard.run(at, item.leadId);
        this.s.eraseStored.run(item.data, item.leadId);
      }
    })();
  }

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare<unknown[], unknown>(sql)));
    return statement;
  }
}
