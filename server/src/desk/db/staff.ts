// Staff accounts, one-time setup links and sign-in sessions.
import type { Db } from '../../db/database.js';

export type Role = 'admin' | 'agent';

export interface StaffRow {
  id: number;
  login: string;
  name: string;
  role: Role;
  password_hash: string | null;
  disabled: number;
  totp_secret: string | null;
  totp_required: number;
  totp_enabled: number;
  recovery_codes: string;
  created_at: number;
  updated_at: number;
}

export interface InviteRow {
  token_hash: string;
  staff_id: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SessionRow {
  id_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  address: string;
}

export class StaffRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM desk_staff'),
      byId: db.prepare<[number], StaffRow>('SELECT * FROM desk_staff WHERE id = ?'),
      byLogin: db.prepare<[string], StaffRow>('SELECT * FROM desk_staff WHERE login = ?'),
      all: db.prepare<[], StaffRow>('SELECT * FROM desk_staff ORDER BY id'),
      insert: db.prepare<[string, string, Role, string | null, number, number], StaffRow>(
        'INSERT INTO desk_staff (login, name, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
      ),
      profile: db.prepare<[string, Role, number, number]>('UPDATE desk_staff SET name = ?, role = ?, updated_at = ? WHERE id = ?'),
      password: db.prepare<[string, number, number]>('UPDATE desk_staff SET password_hash = ?, updated_at = ? WHERE id = ?'),
      reset: db.prepare<[number, number]>(
        "UPDATE desk_staff SET password_hash = NULL, totp_secret = NULL, totp_enabled = 0, recovery_codes = '[]', updated_at = ? WHERE id = ?",
      ),
      disabled: db.prepare<[number, number, number]>('UPDATE desk_staff SET disabled = ?, updated_at = ? WHERE id = ?'),
      totp: db.prepare<[string | null, number, string, number, number]>(
        'UPDATE desk_staff SET totp_secret = ?, totp_enabled = ?, recovery_codes = ?, updated_at = ? WHERE id = ?',
      ),
      recovery: db.prepare<[string, number, string]>('UPDATE desk_staff SET recovery_codes = ? WHERE id = ? AND recovery_codes = ?'),
      totpRequired: db.prepare<[number, number, number]>('UPDATE desk_staff SET totp_required = ?, updated_at = ? WHERE id = ?'),
      activeAdmins: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM desk_staff WHERE role = 'admin' AND disabled = 0"),
    };
  }

  async count(): Promise<number> {
    return this.s.count.get()!.n;
  }

  async activeAdminCount(): Promise<number> {
    return this.s.activeAdmins.get()!.n;
  }

  async findById(id: number): Promise<StaffRow | undefined> {
    return this.s.byId.get(id);
  }

  async findByLogin(login: string): Promise<StaffRow | undefined> {
    return this.s.byLogin.get(login);
  }

  async list(): Promise<StaffRow[]> {
    return this.s.all.all();
  }

  /** Undefined when the login is taken. */
  async create(staff: { login: string; name: string; role: Role; passwordHash: string | null }, now: number): Promise<StaffRow | undefined> {
    try {
      return this.s.insert.get(staff.login, staff.name, staff.role, staff.passwordHash, now, now);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  async setProfile(id: number, name: string, role: Role, now: number): Promise<void> {
    this.s.profile.run(name, role, now, id);
  }

  async setPassword(id: number, hash: string, now: number): Promise<void> {
    this.s.password.run(hash, now, id);
  }

  /** Password and second factor gone: the account waits for a new setup link. */
  async clearCredentials(id: number, now: number): Promise<void> {
    this.s.reset.run(now, id);
  }

  async setDisabled(id: number, disabled: boolean, now: number): Promise<void> {
    this.s.disabled.run(disabled ? 1 : 0, now, id);
  }

  async setTotp(id: number, secret: string | null, enabled: boolean, recoveryCodes: string[], now: number): Promise<void> {
    this.s.totp.run(secret, enabled ? 1 : 0, JSON.stringify(recoveryCodes), now, id);
  }

  async setTotpRequired(id: number, required: boolean, now: number): Promise<void> {
    this.s.totpRequired.run(required ? 1 : 0, now, id);
  }

  /** Swaps the stored list only if nobody changed it meanwhile, so a recovery code works once. */
  async replaceRecoveryCodes(id: number, before: string, after: string[]): Promise<boolean> {
    return this.s.recovery.run(JSON.stringify(after), id, before).changes === 1;
  }
}

export class InviteRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare<[string, number | null, number, number]>(
        'INSERT INTO desk_invites (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      find: db.prepare<[string, number], InviteRow>('SELECT * FROM desk_invites WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?'),
      take: db.prepare<[number, string, number], InviteRow>(
        'UPDATE desk_invites SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING *',
      ),
      dropFirstAdmin: db.prepare<[number]>('UPDATE desk_invites SET used_at = ? WHERE staff_id IS NULL AND used_at IS NULL'),
      dropForStaff: db.prepare<[number, number]>('UPDATE desk_invites SET used_at = ? WHERE staff_id = ? AND used_at IS NULL'),
      purge: db.prepare<[number]>('DELETE FROM desk_invites WHERE expires_at <= ?'),
    };
  }

  async insert(tokenHash: string, staffId: number | null, now: number, expiresAt: number): Promise<void> {
    this.s.insert.run(tokenHash, staffId, now, expiresAt);
  }

  async findOpen(tokenHash: string, now: number): Promise<InviteRow | undefined> {
    return this.s.find.get(tokenHash, now);
  }

  /** Marks the link used in the same statement that checks it, so it works exactly once. */
  async take(tokenHash: string, now: number): Promise<InviteRow | undefined> {
    return this.s.take.get(now, tokenHash, now);
  }

  async closeFirstAdminLinks(now: number): Promise<void> {
    this.s.dropFirstAdmin.run(now);
  }

  async closeLinksOf(staffId: number, now: number): Promise<void> {
    this.s.dropForStaff.run(now, staffId);
  }

  async deleteLapsed(now: number): Promise<number> {
    return this.s.purge.run(now).changes;
  }
}

export class SessionRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      insert: db.prepare<[string, number, string, number, number, string]>(
        'INSERT INTO desk_sessions (id_hash, staff_id, csrf_token, created_at, last_seen_at, address) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      find: db.prepare<[string], SessionRow>('SELECT * FROM desk_sessions WHERE id_hash = ?'),
      touch: db.prepare<[number, string]>('UPDATE desk_sessions SET last_seen_at = ? WHERE id_hash = ?'),
      remove: db.prepare<[string]>('DELETE FROM desk_sessions WHERE id_hash = ?'),
      removeStaff: db.prepare<[number]>('DELETE FROM desk_sessions WHERE staff_id = ?'),
      purge: db.prepare<[number, number]>('DELETE FROM desk_sessions WHERE last_seen_at <= ? OR created_at <= ?'),
    };
  }

  async insert(session: SessionRow): Promise<void> {
    this.s.insert.run(session.id_hash, session.staff_id, session.csrf_token, session.created_at, session.last_seen_at, session.address);
  }

  async find(idHash: string): Promise<SessionRow | undefined> {
    return this.s.find.get(idHash);
  }

  async touch(idHash: string, now: number): Promise<void> {
    this.s.touch.run(now, idHash);
  }

  async delete(idHash: string): Promise<void> {
    this.s.remove.run(idHash);
  }

  async deleteAllOf(staffId: number): Promise<void> {
    this.s.removeStaff.run(staffId);
  }

  async deleteLapsed(idleBefore: number, createdBefore: number): Promise<number> {
    return this.s.purge.run(idleBefore, createdBefore).changes;
  }
}
