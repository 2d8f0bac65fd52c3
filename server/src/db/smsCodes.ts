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
  private readonly upsert;
  private readonly failure;
  private readonly voidCode;
  private readonly remove;
  private readonly put;

  constructor(db: Db) {
    this.byPhone = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?');
    this.upsert = db.prepare<[string, string, number, number]>(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    );
    this.failure = db.prepare<[string], { failed_attempts: number }>(
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ? RETURNING failed_attempts',
    );
    this.voidCode = db.prepare<[string]>('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?');
    this.remove = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
    this.put = db.prepare<[string, string | null, number, number, number]>(
      'INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?)',
    );
  }

  find(phone: string): SmsCodeRow | undefined {
    return this.byPhone.get(phone);
  }

  save(phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
    this.upsert.run(phone, codeHash, sentAt, expiresAt);
  }

  /** Counts one wrong try and yields the new count. */
  recordFailure(phone: string): number {
    return this.failure.get(phone)?.failed_attempts ?? 0;
  }

  voidFor(phone: string): void {
    this.voidCode.run(phone);
  }

  /** Puts back what was there before a send that could not be delivered. */
  restore(phone: string, previous: SmsCodeRow | undefined): void {
    if (previous) this.put.run(phone, previous.code_hash, previous.sent_at, previous.expires_at, previous.failed_attempts);
    else this.remove.run(phone);
  }
}
