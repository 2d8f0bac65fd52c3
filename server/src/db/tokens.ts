/*
 * Keeps token rows under the hash of each token. Lookup ignores expiry, so a lapsed row is still
 * found until deleteExpired removes it; callers must compare expires_at themselves.
 */
import type { Sql } from './database.js';
import type { TokensTable } from './schema.js';

export type TokenKind = 'client' | 'user';
export type TokenRow = TokensTable;

export class TokenRepo {
  constructor(private readonly db: Sql) {}

  async insert(row: TokenRow): Promise<void> {
    await this.db.insertInto('tokens').values(row).execute();
  }

  async find(tokenHash: string): Promise<TokenRow | undefined> {
    return this.db.selectFrom('tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  async deleteExpired(now: number): Promise<number> {
    // A token expiring exactly at `now` is already lapsed, which matches the desk's session count,
    // where only later expiries are live.
    const result = await this.db.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }

  /** Makes tokens of one kind (or all) lapse at `at`; development use. */
  async expireAll(at: number, kind: TokenKind | null): Promise<number> {
    let update = this.db.updateTable('tokens').set({ expires_at: at });
    // With null no condition is added, so the update reaches every row.
    if (kind !== null) update = update.where('kind', '=', kind);
    const result = await update.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
