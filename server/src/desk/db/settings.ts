// The desk's settings (key → JSON value) and the record of deliveries to outside channels.
import type { Selectable } from 'kysely';
import type { Sql } from '../../db/database.js';
import type { DeskDeliveriesTable } from '../../db/schema.js';

export type DeliveryRow = Selectable<DeskDeliveriesTable>;

/** Deliveries kept for the settings page. */
const KEPT_DELIVERIES = 200;

export class DeskSettingsRepo {
  constructor(private readonly db: Sql) {}

  async readAll(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    for (const row of await this.db.selectFrom('desk_settings').selectAll().execute()) {
      try {
        // Parsed row by row, so one unreadable value drops only its own key and the rest are still
        // returned.
        values[row.key] = JSON.parse(row.value);
      } catch {
        // A value nobody can read counts as unset.
      }
    }
    return values;
  }

  /** Writes the given keys at once; undefined removes a key. */
  async write(changes: Record<string, unknown>): Promise<void> {
    // All keys change together: if one statement fails, the transaction rolls back and the earlier
    // ones are undone as well.
    await this.db.transaction().execute(async (trx) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) await trx.deleteFrom('desk_settings').where('key', '=', key).execute();
        else {
          // null is not a removal: it is stored as the text "null" and comes back from readAll as
          // a key holding null.
          const text = JSON.stringify(value);
          await trx
            .insertInto('desk_settings')
            .values({ key, value: text })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
            .execute();
        }
      }
    });
  }

  async addDelivery(result: {
    channel: string;
    ok: boolean;
    at: number;
    attempts: number;
    error?: string;
  }): Promise<void> {
    const row = await this.db
      .insertInto('desk_deliveries')
      .values({
        at: result.at,
        channel: result.channel,
        ok: result.ok ? 1 : 0,
        attempts: result.attempts,
        error: result.error ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Trims by id instead of counting rows: after inserting id 950, ids up to 750 go and 751 to
    // 950 stay, which is 200. Gaps in the ids leave fewer rows, never more up to that id.
    await this.db
      .deleteFrom('desk_deliveries')
      .where('id', '<=', row.id - KEPT_DELIVERIES)
      .execute();
  }

  async recentFailures(limit: number): Promise<DeliveryRow[]> {
    return this.db
      .selectFrom('desk_deliveries')
      .selectAll()
      .where('ok', '=', 0)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Looks only at the rows addDelivery has kept, so a channel whose last success has been trimmed
   * away is absent from the result.
   */
  async lastSuccesses(): Promise<Array<{ channel: string; at: number }>> {
    const rows = await this.db
      .selectFrom('desk_deliveries')
      .select((eb) => ['channel', eb.fn.max('at').as('at')])
      .where('ok', '=', 1)
      .groupBy('channel')
      .execute();
    // Some drivers return an aggregate over a large integer column as text, hence the conversion.
    return rows.map((row) => ({ channel: row.channel, at: Number(row.at) }));
  }
}
