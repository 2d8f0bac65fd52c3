import { sql, type Selectable } from 'kysely';
import type { Sql } from './database.js';
import type { UsersTable } from './schema.js';

export type UserRow = Selectable<UsersTable>;
export type PasswordKind = 'login' | 'pay';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // PostgreSQL's unique_violation; SQLite's constraint error.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class UserRepo {
  constructor(private readonly db: Sql) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByPhone(brandId: number, phone: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  /** The account of that number, opened now if there is none; two first logins at once open one. */
  async findOrCreate(brandId: number, phone: string, now: number): Promise<UserRow> {
    const found = await this.findByPhone(brandId, phone);
    if (found) return found;
    const created = await this.db
      .insertInto('users')
      .values({ brand_id: brandId, phone, created_at: now })
      .onConflict((oc) => oc.columns(['brand_id', 'phone']).doNothing())
      .returningAll()
      .executeTakeFirst();
    return created ?? (await this.findByPhone(brandId, phone))!;
  }

  async markLogin(id: number, at: number): Promise<void> {
    await this.db.updateTable('users').set({ last_login_at: at }).where('id', '=', id).execute();
  }

  async setNickname(id: number, nickname: string): Promise<void> {
    await this.db.updateTable('users').set({ nickname }).where('id', '=', id).execute();
  }

  /**
   * False when another account of the brand holds the number already (the unique key decides,
   * also against another instance). With `clearPasswords` the login and payment passwords go in
   * the same statement.
   */
  async setPhone(user: UserRow, phone: string, { clearPasswords = false, unlessMoved = false } = {}): Promise<boolean> {
    const changes = clearPasswords ? { phone, login_password: null, pay_password: null } : { phone };
    try {
      let update = this.db.updateTable('users').set(changes).where('id', '=', user.id);
      // Only while the account still holds the number it was read with: a second request racing
      // the first changes nothing.
      if (unlessMoved) update = update.where('phone', '=', user.phone);
      const result = await update.executeTakeFirst();
      return !unlessMoved || Number(result.numUpdatedRows) > 0;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Numbers held by accounts of the brand that are `phone` followed by one or two more digits. */
  async phonesExtending(brandId: number, phone: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('phone')
      .where('brand_id', '=', brandId)
      .where((eb) => eb.or([eb('phone', 'like', `${phone}_`), eb('phone', 'like', `${phone}__`)]))
      .execute();
    return rows.map((row) => row.phone);
  }

  async setPassword(id: number, kind: PasswordKind, hash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set(kind === 'login' ? { login_password: hash } : { pay_password: hash })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Login-password attempts per number, counted over a fixed window. The count is taken
 * before the password is checked, in one statement, so guesses sent at the same time
 * are each counted.
 */
export class PasswordFailureRepo {
  constructor(private readonly db: Sql) {}

  /** Counts one attempt and yields how many this window holds, this one included. */
  async countAttempt(brandId: number, phone: string, now: number, windowMs: number): Promise<number> {
    const windowStart = now - windowMs;
    const { rows } = await sql<{ failures: number }>`
      INSERT INTO password_failures (brand_id, phone, failures, first_at) VALUES (${brandId}, ${phone}, 1, ${now})
      ON CONFLICT (brand_id, phone) DO UPDATE SET
        failures = CASE WHEN password_failures.first_at <= ${windowStart} THEN 1 ELSE password_failures.failures + 1 END,
        first_at = CASE WHEN password_failures.first_at <= ${windowStart} THEN ${now} ELSE password_failures.first_at END
      RETURNING failures`.execute(this.db);
    return rows[0].failures;
  }

  async clear(brandId: number, phone: string): Promise<void> {
    await this.db.deleteFrom('password_failures').where('brand_id', '=', brandId).where('phone', '=', phone).execute();
  }

  /** Drops the rows of windows that started at or before `before`. */
  async deleteOld(before: number): Promise<number> {
    const result = await this.db.deleteFrom('password_failures').where('first_at', '<=', before).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
