// The dashboard's figures, each one aggregate statement over the cards received in a window
// [from, to). Days are the lender's (see `lenderDay`): the same arithmetic on both engines.
import { sql } from 'kysely';
import type { Sql } from '../../db/database.js';
import { DAY, LENDER_UTC_OFFSET } from '../../services/time.js';
import type { LeadStatus } from './leads.js';

export interface Window {
  from: number;
  to: number;
}

export interface FirstContactRow {
  staffId: number | null;
  name: string | null;
  contacted: number;
  medianMs: number;
}

// Literals, not parameters: PostgreSQL matches a grouped expression only when its text is the same.
const lenderDayOf = (column: string) =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(LENDER_UTC_OFFSET)}) / ${sql.lit(DAY)}`;

export class DashboardRepo {
  constructor(private readonly db: Sql) {}

  async leadsPerDay({ from, to }: Window): Promise<Array<{ day: number; leads: number }>> {
    const day = lenderDayOf('received_at');
    const rows = await this.db
      .selectFrom('desk_leads')
      .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('leads')])
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .groupBy(day)
      .execute();
    return rows.map((row) => ({ day: Number(row.day), leads: Number(row.leads) }));
  }

  async byProvince({ from, to }: Window): Promise<Array<{ province: string; leads: number }>> {
    const rows = await this.db
      .selectFrom('desk_leads')
      .select(['province', (eb) => eb.fn.countAll<number>().as('leads')])
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .groupBy('province')
      .orderBy('leads', 'desc')
      .orderBy('province')
      .execute();
    return rows.map((row) => ({ province: row.province, leads: Number(row.leads) }));
  }

  async byStatus({ from, to }: Window): Promise<Array<{ status: LeadStatus; leads: number }>> {
    const rows = await this.db
      .selectFrom('desk_leads')
      .select(['status', (eb) => eb.fn.countAll<number>().as('leads')])
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .groupBy('status')
      .execute();
    return rows.map((row) => ({ status: row.status, leads: Number(row.leads) }));
  }

  /**
   * Per staff member who made a lead's first status change: how many leads they first handled
   * and the median time from arrival to that change. Leads nobody contacted do not count. The
   * median is the middle row (or the mean of the middle two) by window functions, which both
   * engines have.
   */
  async firstContact({ from, to }: Window): Promise<FirstContactRow[]> {
    const { rows } = await sql<{ staff_id: number | null; name: string | null; contacted: number; median: number }>`
      WITH firsts AS (
        SELECT c.contacted_at - c.received_at AS wait,
          (SELECT e.staff_id FROM desk_lead_events e
            WHERE e.lead_id = c.lead_id AND e.kind = 'status' ORDER BY e.id LIMIT 1) AS staff_id
        FROM desk_leads c
        WHERE c.received_at >= ${from} AND c.received_at < ${to} AND c.contacted_at IS NOT NULL
      ),
      ranked AS (
        SELECT staff_id, wait,
          ROW_NUMBER() OVER (PARTITION BY staff_id ORDER BY wait) AS position,
          COUNT(*) OVER (PARTITION BY staff_id) AS contacted
        FROM firsts
      )
      SELECT r.staff_id, s.name, MAX(r.contacted) AS contacted, AVG(r.wait) AS median
      FROM ranked r LEFT JOIN desk_staff s ON s.id = r.staff_id
      WHERE r.position IN ((r.contacted + 1) / 2, (r.contacted + 2) / 2)
      GROUP BY r.staff_id, s.name
      ORDER BY median, r.staff_id
    `.execute(this.db);
    return rows.map((row) => ({
      staffId: row.staff_id === null ? null : Number(row.staff_id),
      name: row.name,
      contacted: Number(row.contacted),
      medianMs: Number(row.median),
    }));
  }
}
