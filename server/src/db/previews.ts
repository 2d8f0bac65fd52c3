// Drafts behind preview tokens; only the token's hash is stored.
import type { Sql } from './database.js';

export class PreviewRepo {
  constructor(private readonly db: Sql) {}

  async insert(row: { tokenHash: string; staffId: number; draft: string; createdAt: number; expiresAt: number }) {
    await this.db
      .insertInto('content_previews')
      .values({
        token_hash: row.tokenHash,
        staff_id: row.staffId,
        draft: row.draft,
        created_at: row.createdAt,
        expires_at: row.expiresAt,
      })
      .execute();
  }

  /** The draft of a token that has not lapsed at `now`. */
  async find(tokenHash: string, now: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('content_previews')
      .select('draft')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.draft;
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('content_previews').where('expires_at', '<=', now).execute();
  }
}
