// The desk's side of the leads: cards with the decoded members it filters and sorts on, the
// handling of each lead and its timeline. Every filter is a bound parameter.
import { CompiledQuery, sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely';
import type { Sql } from '../../db/database.js';
import type { DeskLeadsTable, DeskLeadStatus, Tables } from '../../db/schema.js';

/**
 * The statuses as a runtime list. LeadStatus comes from the schema and not from here, so a new
 * status has to be added in both places.
 */
export const LEAD_STATUSES = ['new', 'contacted', 'interested', 'signed', 'funded', 'invalid'] as const;
export type LeadStatus = DeskLeadStatus;

export type LeadCard = Selectable<DeskLeadsTable>;
export type CardInput = Insertable<DeskLeadsTable>;

export interface StoredLead {
  id: number;
  user_id: number;
  data: string;
  created_at: number;
}

export interface LeadListRow extends LeadCard {
  assignee_name: string | null;
}

/**
 * The two `user_` members that can be null come from a left join: `user_created_at` is null when
 * the account row is gone, while a nickname may be null for other reasons.
 */
export interface LeadDetailRow extends LeadListRow {
  data: string;
  user_id: number;
  user_created_at: number | null;
  user_nickname: string | null;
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

/**
 * A member left out does not filter, and the rest are combined with AND. `from` is inclusive, `to`
 * exclusive.
 */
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

/**
 * Ties the conditions to the alias `c`, so a query using them must select the cards under that
 * name.
 */
type Cards = ExpressionBuilder<Tables & { c: DeskLeadsTable }, 'c'>;

/**
 * Escapes the LIKE wildcards and the backslash itself so typed text matches literally: `5_a%`
 * becomes `%5\_a\%%`. It works only together with the ESCAPE clause in `like`.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
// Written out so both engines read the backslash as the escape.
const like = (column: 'c.name' | 'c.plate' | 'c.phone_digits', pattern: string) =>
  sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;

/**
 * Builds the one WHERE expression behind list, count and export. With an empty filter it is true
 * for every card.
 */
function conditions(eb: Cards, filter: LeadFilter) {
  const all = [];
  if (filter.status) all.push(eb('c.status', '=', filter.status));
  if (filter.from !== undefined) all.push(eb('c.received_at', '>=', filter.from));
  if (filter.to !== undefined) all.push(eb('c.received_at', '<', filter.to));
  if (filter.province) all.push(eb('c.province', '=', filter.province));
  if (filter.city) all.push(eb('c.city', '=', filter.city));
  // Null asks for unheld leads and undefined for no filter, so the two must be told apart; SQL
  // equality with null would match nothing.
  if (filter.assignee === null) all.push(eb('c.assignee_id', 'is', null));
  else if (filter.assignee !== undefined) all.push(eb('c.assignee_id', '=', filter.assignee));
  // Added on top of `assignee`, never instead of it: `visibleTo` 7 with `assignee` 9 finds
  // nothing, so a filter cannot widen what a person sees.
  if (filter.visibleTo !== undefined) {
    all.push(eb.or([eb('c.assignee_id', '=', filter.visibleTo), eb('c.assignee_id', 'is', null)]));
  }
  const search = filter.search?.trim();
  if (search) {
    // Spaces and hyphens are dropped only to decide whether the text is a number: `12 3-4`
    // searches for 1234 inside the phone digits. Other text is searched as typed in the name, and
    // in upper case in the plate.
    const digits = search.replace(/[\s-]/g, '');
    // A whole number goes straight to its index.
    if (/^\d{11}$/.test(digits)) all.push(eb('c.phone_digits', '=', digits));
    else if (/^\d+$/.test(digits)) all.push(like('c.phone_digits', likeText(digits)));
    else all.push(eb.or([like('c.name', likeText(search)), like('c.plate', likeText(search.toUpperCase()))]));
  }
  return eb.and(all);
}

export class DeskLeadRepo {
  constructor(private readonly db: Sql) {}

  private cards(filter: LeadFilter) {
    return this.db.selectFrom('desk_leads as c').where((eb) => conditions(eb, filter));
  }

  /**
   * The left join keeps cards nobody holds, with a null name. The lead id follows the same
   * direction as the time, so cards received together keep a fixed order across pages.
   */
  private listed(filter: LeadFilter, sort: LeadSort) {
    const direction = sort === 'received_asc' ? 'asc' : 'desc';
    return this.cards(filter)
      .leftJoin('desk_staff as s', 's.id', 'c.assignee_id')
      .selectAll('c')
      .select('s.name as assignee_name')
      .orderBy('c.received_at', direction)
      .orderBy('c.lead_id', direction);
  }

  /**
   * Gives 0 when there are no cards, which makes `storedAfter` begin with the first lead.
   */
  async lastCardId(): Promise<number> {
    const row = await this.db
      .selectFrom('desk_leads')
      .select((eb) => eb.fn.max('lead_id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /**
   * Ascending order matters: when `limit` cuts the batch, the last id returned is the place to
   * continue from.
   */
  async storedAfter(leadId: number, limit: number): Promise<StoredLead[]> {
    return this.db
      .selectFrom('leads')
      .select(['id', 'user_id', 'data', 'created_at'])
      .where('id', '>', leadId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Cards the given leads; a lead carded already (by another instance) is left as it is. */
  async addCards(cards: CardInput[]): Promise<number[]> {
    // An INSERT without rows is not valid SQL, so an empty batch stops here.
    if (cards.length === 0) return [];
    const rows = await this.db
      .insertInto('desk_leads')
      .values(cards)
      .onConflict((oc) => oc.column('lead_id').doNothing())
      .returning('lead_id')
      .execute();
    // Only rows really inserted are returned. For leads 5, 6 and 7 with 6 carded already, the
    // result is 5 and 7, so the caller can tell which cards are its own.
    return rows.map((row) => row.lead_id);
  }

  async page(
    filter: LeadFilter,
    sort: LeadSort,
    offset: number,
    limit: number,
  ): Promise<{ rows: LeadListRow[]; total: number }> {
    // The count needs no staff join: that join matches one id at most and changes neither the
    // filter nor the number of rows.
    const [rows, total] = await Promise.all([
      this.listed(filter, sort).limit(limit).offset(offset).execute(),
      this.cards(filter)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ]);
    return { rows, total: Number(total?.n ?? 0) };
  }

  /** The filtered list with each stored record, for export; at most `limit` rows. */
  async exportRows(filter: LeadFilter, sort: LeadSort, limit: number): Promise<Array<LeadListRow & { data: string }>> {
    return this.listed(filter, sort)
      .innerJoin('leads as l', 'l.id', 'c.lead_id')
      .select('l.data')
      .limit(limit)
      .execute();
  }

  /** The plan SQLite chooses for a list page, for the benchmark. */
  async plan(filter: LeadFilter, sort: LeadSort): Promise<string[]> {
    // The compiled text holds placeholders, so its parameters are passed along in the same order.
    // EXPLAIN QUERY PLAN is SQLite syntax and fails on PostgreSQL.
    const compiled = this.listed(filter, sort).limit(20).compile();
    const result = await this.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows.map((row) => row.detail);
  }

  async card(leadId: number): Promise<LeadListRow | undefined> {
    return this.listed({}, 'received_desc').where('c.lead_id', '=', leadId).executeTakeFirst();
  }

  /**
   * The stored lead must exist for a row to come back, but the account need not: the left join
   * keeps leads whose user has been deleted.
   */
  async detail(leadId: number): Promise<LeadDetailRow | undefined> {
    return this.listed({}, 'received_desc')
      .innerJoin('leads as l', 'l.id', 'c.lead_id')
      .leftJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.data', 'l.user_id', 'u.created_at as user_created_at', 'u.nickname as user_nickname'])
      .where('c.lead_id', '=', leadId)
      .executeTakeFirst();
  }

  async repeatsOf(phoneDigits: string, leadId: number): Promise<LeadListRow[]> {
    // `erase` empties the phone digits, so without this check all erased cards would count as
    // repeats of one another.
    if (!phoneDigits) return [];
    return this.listed({}, 'received_desc')
      .where('c.phone_digits', '=', phoneDigits)
      .where('c.lead_id', '<>', leadId)
      .limit(50)
      .execute();
  }

  /**
   * The staff table is joined twice: `a` is the person who acted, `b` the one the lead was given
   * to. Ids give the order in which events were added.
   */
  async events(leadId: number): Promise<LeadEventRow[]> {
    return this.db
      .selectFrom('desk_lead_events as e')
      .leftJoin('desk_staff as a', 'a.id', 'e.staff_id')
      .leftJoin('desk_staff as b', 'b.id', 'e.assignee_id')
      .selectAll('e')
      .select(['a.name as staff_name', 'b.name as assignee_name'])
      .where('e.lead_id', '=', leadId)
      .orderBy('e.id')
      .execute();
  }

  /**
   * Writes only the timeline; the card is changed separately by `changeStatus`, `assign` or
   * `take`. The dashboard credits first contact to the staff member of a lead's earliest `status`
   * event, so a status change needs its event.
   */
  async addEvent(event: {
    leadId: number;
    at: number;
    staffId: number;
    kind: LeadEventRow['kind'];
    status?: LeadStatus;
    assigneeId?: number | null;
    note?: string;
  }): Promise<void> {
    await this.db
      .insertInto('desk_lead_events')
      .values({
        lead_id: event.leadId,
        at: event.at,
        staff_id: event.staffId,
        kind: event.kind,
        status: event.status ?? null,
        assignee_id: event.assigneeId ?? null,
        note: event.note ?? '',
      })
      .execute();
  }

  /** False when the lead no longer has status `from` (someone changed it meanwhile). */
  async changeStatus(leadId: number, from: LeadStatus, to: LeadStatus, reason: string, at: number): Promise<boolean> {
    // The check on `from` and the write are one statement, so of two people changing the same
    // status one gets false. `contacted_at` keeps its first value: changes at 100 and 500 leave
    // 100. The reason is overwritten each time.
    const result = await this.db
      .updateTable('desk_leads')
      .set((eb) => ({
        status: to,
        invalid_reason: reason,
        contacted_at: eb.fn.coalesce('contacted_at', sql<number>`${at}`),
      }))
      .where('lead_id', '=', leadId)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Unlike `take`, this replaces whoever holds the lead; null releases it.
   */
  async assign(leadId: number, staffId: number | null): Promise<void> {
    await this.db.updateTable('desk_leads').set({ assignee_id: staffId }).where('lead_id', '=', leadId).execute();
  }

  /** False when someone holds the lead already. */
  async take(leadId: number, staffId: number): Promise<boolean> {
    // The null check sits inside the update, so when two people take a lead at once, one updates a
    // row and the other updates none.
    const result = await this.db
      .updateTable('desk_leads')
      .set({ assignee_id: staffId })
      .where('lead_id', '=', leadId)
      .where('assignee_id', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async places(): Promise<Array<{ province: string; city: string }>> {
    return this.db
      .selectFrom('desk_leads')
      .select(['province', 'city'])
      .distinct()
      .where('province', '<>', '')
      .orderBy('province')
      .orderBy('city')
      .execute();
  }

  /**
   * Oldest first and strictly older than `before`. Erased cards are left out, so repeated calls
   * move on to the next batch.
   */
  async dueForErasure(before: number, limit: number): Promise<Array<{ lead_id: number; data: string }>> {
    return this.db
      .selectFrom('desk_leads as c')
      .innerJoin('leads as l', 'l.id', 'c.lead_id')
      .select(['c.lead_id', 'l.data'])
      .where('c.received_at', '<', before)
      .where('c.erased_at', 'is', null)
      .orderBy('c.received_at')
      .limit(limit)
      .execute();
  }

  /** Contact members gone from the card and from the stored record, in one transaction. */
  async erase(items: Array<{ leadId: number; data: string }>, at: number): Promise<void> {
    // The caller passes each record with its contact members already removed; it replaces the
    // stored text as it is. A failure on any item rolls back the whole batch, so card and record
    // never disagree.
    await this.db.transaction().execute(async (trx) => {
      for (const item of items) {
        // Status, place and times stay, so the dashboard's figures still include the card. Setting
        // `erased_at` is what takes it out of `dueForErasure`.
        await trx
          .updateTable('desk_leads')
          .set({ name: '', phone: '', phone_digits: '', plate: '', erased_at: at })
          .where('lead_id', '=', item.leadId)
          .execute();
        await trx.updateTable('leads').set({ data: item.data }).where('id', '=', item.leadId).execute();
      }
    });
  }
}
