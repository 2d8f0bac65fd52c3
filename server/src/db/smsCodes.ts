import { sql } from 'kysely';
import type { Sql } from './database.js';
import type { SmsCodesTable } from './schema.js';

export type SmsCodeRow = SmsCodesTable;

export class SmsCodeRepo {
  constructor(private readonly db: Sql) {}

  async find(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Stores a new code unless one went out after `windowStart`; false when it did. */
  async saveUnlessSentSince(
    phone: string,
    codeHash: string,
    sentAt: number,
    expiresAt: number,
    windowStart: number,
  ): Promise<boolean> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({ phone, code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt, failed_attempts: 0 })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            sent_at: eb.ref('excluded.sent_at'),
            expires_at: eb.ref('excluded.expires_at'),
            failed_attempts: 0,
          }))
          .where('sms_codes.sent_at', '<=', windowStart),
      )
      .returning('phone')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Counts one try against the live code and yields the row, or undefined when the code is
   * missing, spent, expired or out of tries. Counted before the code is compared, in one statement.
   */
  async countTry(phone: string, maxTries: number, now: number): Promise<SmsCodeRow | undefined> {
    const { rows } = await sql<SmsCodeRow>`
      UPDATE sms_codes SET failed_attempts = failed_attempts + 1
      WHERE phone = ${phone} AND code_hash IS NOT NULL AND failed_attempts < ${maxTries} AND expires_at > ${now}
      RETURNING *`.execute(this.db);
    return rows[0];
  }

  /** Spends the code with this hash; true for the one caller that did. */
  async spendCode(phone: string, codeHash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ code_hash: null })
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Drops rows whose code has lapsed and whose resend window is over. */
  async deleteOld(now: number, sentBefore: number): Promise<number> {
    const result = await this.db
      .deleteFrom('sms_codes')
      .where('expires_at', '<=', now)
      .where('sent_at', '<=', sentBefore)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async voidFor(phone: string): Promise<void> {
    await this.db.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).execute();
  }

  /**
   * Puts back what was there before a send that could not be delivered; only the row this
   * send wrote (the same code) is replaced, so a later code of another send is kept.
   */
  async restore(phone: string, codeHash: string, previous: SmsCodeRow | undefined): Promise<void> {
    if (!previous) {
      await this.db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', codeHash).execute();
      return;
    }
    await this.db
      .updateTable('sms_codes')
      .set({
        code_hash: previous.code_hash,
        sent_at: previous.sent_at,
        expires_at: previous.expires_at,
        failed_attempts: previous.failed_attempts,
      })
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .execute();
  }
}
