// Per-day counts of what leaves no lasting row: client tokens and logins (tokens are purged once
// they lapse). One upsert per event, so concurrent requests on any instance all count.
import { sql } from 'kysely';
import type { Sql } from './database.js';
import type { AppDailyCountsTable } from './schema.js';

export type DailyMetric = AppDailyCountsTable['metric'];

export class DailyCountRepo {
  constructor(private readonly db: Sql) {}

  async add(metric: DailyMetric, day: number): Promise<void> {
    await this.db
      .insertInto('app_daily_counts')
      .values({ metric, day, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['metric', 'day']).doUpdateSet({ count: sql<number>`app_daily_counts.count + 1` }),
      )
      .execute();
  }

  /** Counts of days `from` to `to` (inclusive); days without any are missing. */
  async range(from: number, to: number): Promise<AppDailyCountsTable[]> {
    const rows = await this.db
      .selectFrom('app_daily_counts')
      .selectAll()
      .where('day', '>=', from)
      .where('day', '<=', to)
      .execute();
    return rows.map((row) => ({ ...row, count: Number(row.count) }));
  }
}
