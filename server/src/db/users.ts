import type { Db } from './database.js';

export interface UserRow {
  id: number;
  brand_id: number;
  phone: string;
  nickname: string | null;
  real_name: string | null;
  headimgurl: string | null;
  ali_account: string | null;
  grade: number;
  login_password: string | null;
  pay_password: string | null;
  created_at: number;
}

export type PasswordKind = 'login' | 'pay';

export class UserRepo {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;
  private readonly nickname;
  private readonly phone;
  private readonly phoneWithoutPasswords;
  private readonly loginPassword;
  private readonly payPassword;

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[number, string], UserRow>('SELECT * FROM users WHERE brand_id = ? AND phone = ?');
    this.insert = db.prepare<[number, string, number], UserRow>(
      'INSERT INTO users (brand_id, phone, created_at) VALUES (?, ?, ?) RETURNING *',
    );
    this.nickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
    this.phone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?');
    this.phoneWithoutPasswords = db.prepare<[string, number]>(
      'UPDATE users SET phone = ?, login_password = NULL, pay_password = NULL WHERE id = ?',
    );
    this.loginPassword = db.prepare<[string, number]>('UPDATE users SET login_password = ? WHERE id = ?');
    this.payPassword = db.prepare<[string, number]>('UPDATE users SET pay_password = ? WHERE id = ?');
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(brandId: number, phone: string): UserRow | undefined {
    return this.byPhone.get(brandId, phone);
  }

  /** The account of that number, opened now if there is none. */
  findOrCreate(brandId: number, phone: string, now: number): UserRow {
    return this.findByPhone(brandId, phone) ?? this.insert.get(brandId, phone, now)!;
  }

  setNickname(id: number, nickname: string): void {
    this.nickname.run(nickname, id);
  }

  /**
   * False when another account of the brand holds the number already. With `clearPasswords`
   * the login and payment passwords go in the same statement.
   */
  setPhone(user: UserRow, phone: string, { clearPasswords = false } = {}): boolean {
    const holder = this.findByPhone(user.brand_id, phone);
    if (holder && holder.id !== user.id) return false;
    (clearPasswords ? this.phoneWithoutPasswords : this.phone).run(phone, user.id);
    return true;
  }

  setPassword(id: number, kind: PasswordKind, hash: string): void {
    (kind === 'login' ? this.loginPassword : this.payPassword).run(hash, id);
  }
}

/**
 * Login-password attempts per number, counted over a fixed window. The count is taken
 * before the password is checked, in one statement, so guesses sent at the same time
 * are each counted.
 */
export class PasswordFailureRepo {
  private readonly increment;
  private readonly remove;
  private readonly purge;

  constructor(db: Db) {
    this.increment = db.prepare<
      { brand: number; phone: string; now: number; windowStart: number },
      { failures: number; first_at: number }
    >(
      `INSERT INTO password_failures (brand_id, phone, failures, first_at) VALUES (@brand, @phone, 1, @now)
       ON CONFLICT (brand_id, phone) DO UPDATE SET
         failures = CASE WHEN first_at <= @windowStart THEN 1 ELSE failures + 1 END,
         first_at = CASE WHEN first_at <= @windowStart THEN @now ELSE first_at END
       RETURNING failures, first_at`,
    );
    this.remove = db.prepare<[number, string]>('DELETE FROM password_failures WHERE brand_id = ? AND phone = ?');
    this.purge = db.prepare<[number]>('DELETE FROM password_failures WHERE first_at <= ?');
  }

  /** Counts one attempt and yields how many this window holds, this one included. */
  countAttempt(brandId: number, phone: string, now: number, windowMs: number): number {
    return this.increment.get({ brand: brandId, phone, now, windowStart: now - windowMs })!.failures;
  }

  clear(brandId: number, phone: string): void {
    this.remove.run(brandId, phone);
  }

  /** Drops the rows of windows that started at or before `before`. */
  deleteOld(before: number): number {
    return this.purge.run(before).changes;
  }
}
