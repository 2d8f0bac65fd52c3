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

  /** False when another account of the brand holds the number already. */
  setPhone(user: UserRow, phone: string): boolean {
    const holder = this.findByPhone(user.brand_id, phone);
    if (holder && holder.id !== user.id) return false;
    this.phone.run(phone, user.id);
    return true;
  }

  setPassword(id: number, kind: PasswordKind, hash: string): void {
    (kind === 'login' ? this.loginPassword : this.payPassword).run(hash, id);
  }
}

export interface FailureRow {
  failures: number;
  first_at: number;
}

/** Wrong login passwords per number, counted over a window. */
export class PasswordFailureRepo {
  private readonly get;
  private readonly upsert;
  private readonly remove;

  constructor(db: Db) {
    this.get = db.prepare<[number, string], FailureRow>('SELECT failures, first_at FROM password_failures WHERE brand_id = ? AND phone = ?');
    this.upsert = db.prepare<[number, string, number, number]>(
      `INSERT INTO password_failures (brand_id, phone, failures, first_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (brand_id, phone) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at`,
    );
    this.remove = db.prepare<[number, string]>('DELETE FROM password_failures WHERE brand_id = ? AND phone = ?');
  }

  find(brandId: number, phone: string): FailureRow | undefined {
    return this.get.get(brandId, phone);
  }

  save(brandId: number, phone: string, row: FailureRow): void {
    this.upsert.run(brandId, phone, row.failures, row.first_at);
  }

  clear(brandId: number, phone: string): void {
    this.remove.run(brandId, phone);
  }
}
