import { sql, type Selectable } from 'kysely';
import type { Engine, Sql } from './database.js';
import type { AgreementVersionsTable } from './schema.js';

export type AgreementVersionRow = Selectable<AgreementVersionsTable>;
export type AgreementVersionInfo = Omit<AgreementVersionRow, 'html'>;

export interface NewAgreementVersion {
  brandId: number;
  agreement: string;
  html: string;
  staffId: number | null;
  staffName: string;
  restoredFrom?: number | null;
  createdAt: number;
}

/** Published agreement texts: rows are only added; the newest of an agreement is the one served. */
export class AgreementRepo {
  constructor(
    private readonly db: Sql,
    private readonly engine: Engine,
  ) {}

  /**
   * Inside a transaction: waits for any other publish of the same agreement to commit, so the
   * version a publish is based on is still the newest when it adds its own. (SQLite runs one
   * write transaction at a time already.)
   */
  async lock(brandId: number, agreement: string): Promise<void> {
    if (this.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`agreement:${brandId}:${agreement}`}))`.execute(this.db);
  }

  async current(brandId: number, agreement: string): Promise<AgreementVersionRow | undefined> {
    return this.db
      .selectFrom('agreement_versions')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('agreement', '=', agreement)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Every version of an agreement without its text, newest first. */
  async versions(brandId: number, agreement: string): Promise<AgreementVersionInfo[]> {
    return this.db
      .selectFrom('agreement_versions')
      .select(['id', 'brand_id', 'agreement', 'staff_id', 'staff_name', 'restored_from', 'created_at'])
      .where('brand_id', '=', brandId)
      .where('agreement', '=', agreement)
      .orderBy('id', 'desc')
      .execute();
  }

  async find(brandId: number, agreement: string, id: number): Promise<AgreementVersionRow | undefined> {
    return this.db
      .selectFrom('agreement_versions')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('agreement', '=', agreement)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async add(version: NewAgreementVersion): Promise<number> {
    const row = await this.db
      .insertInto('agreement_versions')
      .values({
        brand_id: version.brandId,
        agreement: version.agreement,
        html: version.html,
        staff_id: version.staffId,
        staff_name: version.staffName,
        restored_from: version.restoredFrom ?? null,
        created_at: version.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
}
