import type { Db } from './database.js';

export interface LeadRow {
  id: number;
  user_id: number;
  data: string;
  data_hash: string;
  created_at: number;
}

export class LeadRepo {
  private readonly recent;
  private readonly insertRow;
  private readonly all;

  constructor(db: Db) {
    this.recent = db.prepare<[number, string, number], LeadRow>(
      'SELECT * FROM leads WHERE user_id = ? AND data_hash = ? AND created_at > ? ORDER BY id DESC LIMIT 1',
    );
    this.insertRow = db.prepare<[number, string, string, number], { id: number }>(
      'INSERT INTO leads (user_id, data, data_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.all = db.prepare<[], LeadRow>('SELECT * FROM leads ORDER BY id');
  }

  findSince(userId: number, dataHash: string, since: number): LeadRow | undefined {
    return this.recent.get(userId, dataHash, since);
  }

  insert(userId: number, data: string, dataHash: string, createdAt: number): number {
    return this.insertRow.get(userId, data, dataHash, createdAt)!.id;
  }

  list(): LeadRow[] {
    return this.all.all();
  }
}
