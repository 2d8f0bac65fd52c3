import type { Db } from './database.js';

export interface CounterState {
  count: number;
  expires_at: number;
}

/**
 * Fixed-window counters. `hit` counts and reads in one statement, so requests in flight
 * at the same time can never share a count.
 */
export class LimitCounterRepo {
  private readonly increment;
  private readonly decrement;
  private readonly purge;

  constructor(db: Db) {
    // SET expressions see the row as it was, so both CASEs test the old window.
    this.increment = db.prepare<{ bucket: string; key: string; now: number; window: number }, CounterState>(
      `INSERT INTO limit_counters (bucket, key, count, expires_at) VALUES (@bucket, @key, 1, @now + @window)
       ON CONFLICT (bucket, key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @now + @window ELSE expires_at END
       RETURNING count, expires_at`,
    );
    this.decrement = db.prepare<[string, string, number]>(
      'UPDATE limit_counters SET count = count - 1 WHERE bucket = ? AND key = ? AND count > 0 AND expires_at > ?',
    );
    this.purge = db.prepare<[number]>('DELETE FROM limit_counters WHERE expires_at <= ?');
  }

  /** Counts one request in the current window (opening a new one if it lapsed) and yields the state. */
  hit(bucket: string, key: string, now: number, windowMs: number): CounterState {
    return this.increment.get({ bucket, key, now, window: windowMs })!;
  }

  /** Gives back one count, for a request that turned out not to use what it reserved. */
  refund(bucket: string, key: string, now: number): void {
    this.decrement.run(bucket, key, now);
  }

  deleteExpired(now: number): number {
    return this.purge.run(now).changes;
  }
}
