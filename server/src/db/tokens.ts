import type { Db } from './database.js';

export type TokenKind = 'client' | 'user';

export interface TokenRow {
  token_hash: string;
  refresh_hash: string;
  kind: TokenKind;
  brand_id: number;
  user_id: number | null;
  created_at: number;
  expires_at: number;
}

export class TokenRepo {
  private readonly insertRow;
  private readonly byHash;
  private readonly purge;
  private readonly revokeUser;
  private readonly expireKind;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, TokenKind, number, number | null, number, number]>(
      'INSERT INTO tokens (token_hash, refresh_hash, kind, brand_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token_hash = ?');
    this.purge = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.revokeUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
    this.expireKind = db.prepare<[number, string | null, string | null]>(
      'UPDATE tokens SET expires_at = ? WHERE (? IS NULL OR kind = ?)',
    );
  }

  insert(row: TokenRow): void {
    this.insertRow.run(
      row.token_hash,
      row.refresh_hash,
      row.kind,
      row.brand_id,
      row.user_id,
      row.created_at,
      row.expires_at,
    );
  }

  find(tokenHash: string): TokenRow | undefined {
    return this.byHash.get(tokenHash);
  }

  deleteExpired(now: number): number {
    return this.purge.run(now).changes;
  }

  deleteForUser(userId: number): void {
    this.revokeUser.run(userId);
  }

  /** Makes tokens of one kind (or all) lapse at `at`; development use. */
  expireAll(at: number, kind: TokenKind | null): number {
    return this.expireKind.run(at, kind, kind).changes;
  }
}
