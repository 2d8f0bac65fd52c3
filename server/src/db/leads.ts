import type { Sql } from './database.js';
import { LimitCounterRepo } from './limits.js';
import type { LeadsTable } from './schema.js';
import type { Selectable } from 'kysely';

export type LeadRow = Selectable<LeadsTable>;

/** How many new leads a key (a user) may store per window, counted like the other limits. */
export interface LeadQuota {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

export class LeadQuotaExceeded extends Error {}

export class LeadRepo {
  constructor(private readonly db: Sql) {}

  /**
   * Stores the record unless the same user stored the same one after `windowStart`; yields the
   * new lead's id, or null for a repeat. The claim row is taken in the same transaction as the
   * insert: a second instance taking the same record waits on it and then sees the claim.
   * A new record counts towards `quota` in the same transaction, so repeats never count and
   * leads sent at once cannot pass it together; over it, nothing is stored and
   * `LeadQuotaExceeded` is thrown.
   */
  async insertUnlessRepeated(
    userId: number,
    data: string,
    dataHash: string,
    createdAt: number,
    windowStart: number,
    quota?: LeadQuota,
  ): Promise<number | null> {
    return this.db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('lead_claims')
        .values({ user_id: userId, data_hash: dataHash, created_at: createdAt })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'data_hash'])
            .doUpdateSet({ created_at: createdAt })
            .where('lead_claims.created_at', '<=', windowStart),
        )
        .returning('user_id')
        .executeTakeFirst();
      if (!claim) return null;
      if (quota) {
        const { count } = await new LimitCounterRepo(trx).hit(quota.bucket, quota.key, createdAt, quota.windowMs);
        if (count > quota.max) throw new LeadQuotaExceeded();
      }
      const row = await trx
        .insertInto('leads')
        .values({ user_id: userId, data, data_hash: dataHash, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  async list(): Promise<LeadRow[]> {
    return this.db.selectFrom('leads').selectAll().orderBy('id').execute();
  }

  /** Claims whose window is over say nothing any more. */
  async deleteOldClaims(before: number): Promise<number> {
    const result = await this.db.deleteFrom('lead_claims').where('created_at', '<=', before).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
