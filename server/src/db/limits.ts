import { sql } from 'kysely';
import type { Sql } from './database.js';

export interface CounterState {
  count: number;
  expires_at: number;
}

/**
 * Fixed-window counters. `hit` counts and reads in one statement, so requests in flight
 * at the same time, on any instance, can never share a count.
 */
export class LimitCounterRepo {
  constructor(private readonly db: Sql) {}

  /** Counts one request in the current window (opening a new one if it lapsed) and yields the state. */
  async hit(bucket: string, key: string, now: number, windowMs: number): Promise<CounterState> {
    const expires = now + windowMs;
    // SET expressions see the row as it was, so both CASEs test the old window.
    const { rows } = await sql<CounterState>`
      INSERT INTO limit_counters (bucket, key, count, expires_at) VALUES (${bucket}, ${key}, 1, ${expires})
      ON CONFLICT (bucket, key) DO UPDATE SET
        count = CASE WHEN limit_counters.expires_at <= ${now} THEN 1 ELSE limit_counters.count + 1 END,
        expires_at = CASE WHEN limit_counters.expires_at <= ${now} THEN ${expires} ELSE limit_counters.expires_at END
      RETURNING count, expires_at`.execute(this.db);
    return rows[0];
  }

  /** Gives back one count, for a request that turned out not to use what it reserved. */
  async refund(bucket: string, key: string, now: number): Promise<void> {
    await this.db
      .updateTable('limit_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('bucket', '=', bucket)
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('expires_at', '>', now)
      .execute();
  }

  async deleteExpired(now: number): Promise<number> {
    const result = await this.db.deleteFrom('limit_counters').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
