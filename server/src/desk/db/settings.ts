// The desk's settings (key → JSON value) and the record of deliveries to outside channels.
import type { Db } from '../../db/database.js';

export interface DeliveryRow {
  id: number;
  at: number;
  channel: string;
  ok: number;
  attempts: number;
  error: string;
}

/** Deliveries kept for the settings page. */
const KEPT_DELIVERIES = 200;

export class DeskSettingsRepo {
  private readonly s;
  private readonly writeAll;

  constructor(db: Db) {
    this.s = {
      all: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM desk_settings'),
      put: db.prepare<[string, string]>('INSERT INTO desk_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
      remove: db.prepare<[string]>('DELETE FROM desk_settings WHERE key = ?'),
      addDelivery: db.prepare<[number, string, number, number, string]>(
        'INSERT INTO desk_deliveries (at, channel, ok, attempts, error) VALUES (?, ?, ?, ?, ?)',
      ),
      trimDeliveries: db.prepare<[number]>('DELETE FROM desk_deliveries WHERE id <= (SELECT MAX(id) FROM desk_deliveries) - ?'),
      failures: db.prepare<[number], DeliveryRow>('SELECT * FROM desk_deliveries WHERE ok = 0 ORDER BY id DESC LIMIT ?'),
      lastOk: db.prepare<[], { channel: string; at: number }>('SELECT channel, MAX(at) AS at FROM desk_deliveries WHERE ok = 1 GROUP BY channel'),
    };
    this.writeAll = db.transaction((changes: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) this.s.remove.run(key);
        else this.s.put.run(key, JSON.stringify(value));
      }
    });
  }

  async readAll(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    for (const row of this.s.all.all()) {
      try {
        values[row.key] = JSON.parse(row.value);
      } catch {
        // A value nobody can read counts as unset.
      }
    }
    return values;
  }

  /** Writes the given keys at once; undefined removes a key. */
  async write(changes: Record<string, unknown>): Promise<void> {
    this.writeAll(changes);
  }

  async addDelivery(result: { channel: string; ok: boolean; at: number; attempts: number; error?: string }): Promise<void> {
    this.s.addDelivery.run(result.at, result.channel, result.ok ? 1 : 0, result.attempts, result.error ?? '');
    this.s.trimDeliveries.run(KEPT_DELIVERIES);
  }

  async recentFailures(limit: number): Promise<DeliveryRow[]> {
    return this.s.failures.all(limit);
  }

  async lastSuccesses(): Promise<Array<{ channel: string; at: number }>> {
    return this.s.lastOk.all();
  }
}
