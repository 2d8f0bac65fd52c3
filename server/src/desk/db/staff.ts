// Staff accounts, one-time setup links and sign-in sessions.
import type { Selectable } from 'kysely';
import type { Sql } from '../../db/database.js';
import type { DeskInvitesTable, DeskSessionsTable, DeskStaffTable } from '../../db/schema.js';

export type Role = 'admin' | 'agent';
export type StaffRow = Selectable<DeskStaffTable>;
export type InviteRow = Selectable<DeskInvitesTable>;
export type SessionRow = Selectable<DeskSessionsTable>;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // The first code is PostgreSQL's unique violation, the second is SQLite's. The optional chaining
  // above lets even a thrown null or undefined through as "not a violation".
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Drivers differ in whether a count arrives as number, text or bigint; all become a plain number,
 * and a missing row counts as 0.
 */
const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export class StaffRepo {
  constructor(private readonly db: Sql) {}

  async count(): Promise<number> {
    return count(
      await this.db
        .selectFrom('desk_staff')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    );
  }

  /**
   * Counts enabled admins whether or not they have a password yet, so an admin still waiting for a
   * setup link is included.
   */
  async activeAdminCount(): Promise<number> {
    return count(
      await this.db
        .selectFrom('desk_staff')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirst(),
    );
  }

  async findById(id: number): Promise<StaffRow | undefined> {
    return this.db.selectFrom('desk_staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByLogin(login: string): Promise<StaffRow | undefined> {
    return this.db.selectFrom('desk_staff').selectAll().where('login', '=', login).executeTakeFirst();
  }

  async list(): Promise<StaffRow[]> {
    return this.db.selectFrom('desk_staff').selectAll().orderBy('id').execute();
  }

  /** Undefined when the login is taken. */
  async create(
    staff: { login: string; name: string; role: Role; passwordHash: string | null },
    now: number,
  ): Promise<StaffRow | undefined> {
    try {
      return await this.db
        .insertInto('desk_staff')
        .values({
          login: staff.login,
          name: staff.name,
          role: staff.role,
          password_hash: staff.passwordHash,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // login is the column declared UNIQUE, so this error means the name is taken. Relying on the
      // constraint instead of looking first means two simultaneous creates with the same login
      // cannot both succeed; any other failure is passed on.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /**
   * The login is not changed here. As with the other updates by id, an unknown id changes nothing
   * and raises no error.
   */
  async setProfile(id: number, name: string, role: Role, now: number): Promise<void> {
    await this.db.updateTable('desk_staff').set({ name, role, updated_at: now }).where('id', '=', id).execute();
  }

  async setPassword(id: number, hash: string, now: number): Promise<void> {
    await this.db
      .updateTable('desk_staff')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** Password and second factor gone: the account waits for a new setup link. */
  async clearCredentials(id: number, now: number): Promise<void> {
    // totp_required and disabled keep their values, so a second factor that was demanded before is
    // still demanded afterwards. Sessions live in their own table and are not ended by this;
    // SessionRepo.deleteAllOf does that.
    await this.db
      .updateTable('desk_staff')
      .set({ password_hash: null, totp_secret: null, totp_enabled: 0, recovery_codes: '[]', updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async setDisabled(id: number, disabled: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('desk_staff')
      .set({ disabled: disabled ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async setTotpRequired(id: number, required: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('desk_staff')
      .set({ totp_required: required ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Secret, flag and recovery codes are replaced in one statement, so a reader never sees a new
   * secret next to the old codes. The code list is overwritten, not extended.
   */
  async setTotp(
    id: number,
    secret: string | null,
    enabled: boolean,
    recoveryCodes: string[],
    now: number,
  ): Promise<void> {
    await this.db
      .updateTable('desk_staff')
      .set({
        totp_secret: secret,
        totp_enabled: enabled ? 1 : 0,
        recovery_codes: JSON.stringify(recoveryCodes),
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }

  /** Swaps the stored list only if nobody changed it meanwhile, so a recovery code works once. */
  async replaceRecoveryCodes(id: number, before: string, after: string[]): Promise<boolean> {
    // before must be the column's text exactly as it was read, not a re-serialised list, because
    // the comparison is on text. If two requests both read ["a","b"] and both use "a", the first
    // stores ["b"]; the second then matches no row and gets false.
    const result = await this.db
      .updateTable('desk_staff')
      .set({ recovery_codes: JSON.stringify(after) })
      .where('id', '=', id)
      .where('recovery_codes', '=', before)
      .executeTakeFirst();
    // Kysely reports the row count as a bigint, and 1n === 1 is false without the conversion.
    return Number(result.numUpdatedRows) === 1;
  }
}

export class InviteRepo {
  constructor(private readonly db: Sql) {}

  async insert(tokenHash: string, staffId: number | null, now: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('desk_invites')
      .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /**
   * Only looks, without using the link up. The expiry is exclusive: a link with expires_at 1000 is
   * open at 999 and closed at 1000. A result here does not guarantee that a later take succeeds,
   * since another request may come first.
   */
  async findOpen(tokenHash: string, now: number): Promise<InviteRow | undefined> {
    return this.db
      .selectFrom('desk_invites')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Marks the link used in the same statement that checks it, so it works exactly once. */
  async take(tokenHash: string, now: number): Promise<InviteRow | undefined> {
    // Of two simultaneous calls, the second no longer finds used_at null and gets undefined.
    // Unknown, used and expired links all give that same answer, so the caller cannot tell them
    // apart.
    return this.db
      .updateTable('desk_invites')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Closes each unused link that has no staff member by marking it used, which is enough for
   * findOpen and take to pass over it.
   */
  async closeFirstAdminLinks(now: number): Promise<void> {
    await this.db
      .updateTable('desk_invites')
      .set({ used_at: now })
      .where('staff_id', 'is', null)
      .where('used_at', 'is', null)
      .execute();
  }

  /**
   * An SQL equality never matches NULL, so the first-admin links are untouched by this;
   * closeFirstAdminLinks handles those.
   */
  async closeLinksOf(staffId: number, now: number): Promise<void> {
    await this.db
      .updateTable('desk_invites')
      .set({ used_at: now })
      .where('staff_id', '=', staffId)
      .where('used_at', 'is', null)
      .execute();
  }

  /**
   * Goes by expiry alone, so a used link keeps its row until it would have expired. The <= is the
   * exact opposite of the > in findOpen and take: no link that is still open is deleted.
   */
  async deleteLapsed(now: number): Promise<number> {
    const result = await this.db.deleteFrom('desk_invites').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

export class SessionRepo {
  constructor(private readonly db: Sql) {}

  async insert(session: SessionRow): Promise<void> {
    await this.db.insertInto('desk_sessions').values(session).execute();
  }

  async find(idHash: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('desk_sessions').selectAll().where('id_hash', '=', idHash).executeTakeFirst();
  }

  /**
   * Moves only last_seen_at. created_at stays fixed, so activity cannot carry a session past the
   * age limit in deleteLapsed.
   */
  async touch(idHash: string, now: number): Promise<void> {
    await this.db.updateTable('desk_sessions').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute();
  }

  async delete(idHash: string): Promise<void> {
    await this.db.deleteFrom('desk_sessions').where('id_hash', '=', idHash).execute();
  }

  async deleteAllOf(staffId: number): Promise<void> {
    await this.db.deleteFrom('desk_sessions').where('staff_id', '=', staffId).execute();
  }

  /**
   * Either limit is enough to end a session. With idleBefore 90 and createdBefore 50, a session
   * last seen at 95 but created at 40 is deleted, and so is one created at 80 and last seen at 85.
   * Both bounds are inclusive; the result is the number of rows removed.
   */
  async deleteLapsed(idleBefore: number, createdBefore: number): Promise<number> {
    const result = await this.db
      .deleteFrom('desk_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', idleBefore), eb('created_at', '<=', createdBefore)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
