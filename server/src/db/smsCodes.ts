import type { Db } from './database.js';

export interface SmsCodeRow {
  phone: string;
  /** null once the code was used or voided; the row stays for the resend window. */
  code_hash: string | null;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
}

export class SmsCodeRepo {
  private readonly byPhone;
  private readonly tryCode;
  private readonly sendAfter;
  private readonly spend;
  private readonly purge;
  private readonly voidCode;
  private readonly remove;
  private readonly put;

  constructor(db: Db) {
    this.byPhone = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?');
    this.sendAfter = db.prepare<{ phone: string; hash: string; now: number; expires: number; windowStart: number }>(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_attempts) VALUES (@phone, @hash, @now, @expires, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0
       WHERE sms_codes.sent_at <= @windowStart`,
    );
    this.tryCode = db.prepare<[string, number, number], SmsCodeRow>(
      `UPDATE sms_codes SET failed_attempts = failed_attempts + 1
       WHERE phone = ? AND code_hash IS NOT NULL AND failed_attempts < ? AND expires_at > ? RETURNING *`,
    );
    this.spend = db.prepare<[string, string]>(
      'UPDATE sms_codes SET code_hash = NULL WHERE phone = ? AND code_hash = ?',
    );
    this.purge = db.prepare<[number, number]>('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?');
    this.voidCode = db.prepare<[string]>('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?');
    this.remove = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
    this.put = db.prepare<[string, string | null, number, number, number]>(
      'INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?)',
    );
  }

  find(phone: string): SmsCodeRow | undefined {
    return this.byPhone.get(phone);
  }

  /** Stores a new code unless one went out after `windowStart`; false when it did. */
  saveUnlessSentSince(
    phone: string,
    codeHash: string,
    sentAt: number,
    expiresAt: number,
    windowStart: number,
  ): boolean {
    return this.sendAfter.run({ phone, hash: codeHash, now: sentAt, expires: expiresAt, windowStart }).changes === 1;
  }

  /**
   * Counts one try against the live code and yields the row, or undefined when the code is
   * missing, spent, expired or out of tries. Counted before the code is compared, in one statement.
   */
  countTry(phone: string, maxTries: number, now: number): SmsCodeRow | undefined {
    return this.tryCode.get(phone, maxTries, now);
  }

  /** Spends the code with this hash; true for the one caller that did. */
  spendCode(phone: string, codeHash: string): boolean {
    return this.spend.run(phone, codeHash).changes === 1;
  }

  /** Drops rows whose code has lapsed and whose resend window is over. */
  deleteOld(now: number, sentBefore: number): number {
    return this.purge.run(now, sentBefore).changes;
  }

  voidFor(phone: string): void {
    this.voidCode.run(phone);
  }

  /** Puts back what was there before a send that could not be delivered. */
  restore(phone: string, previous: SmsCodeRow | undefined): void {
    if (previous)
      this.put.run(phone, previous.code_hash, previous.sent_at, previous.expires_at, previous.failed_attempts);
    else this.remove.run(phone);
  }
}
