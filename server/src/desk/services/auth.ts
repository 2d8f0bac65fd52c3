// Staff sign-in: one-time setup links, passwords, the second factor, sessions.
import { generateSecret, generateURI, verify } from 'otplib';
import type { LimitCounterRepo } from '../../db/limits.js';
import type { PasswordFailureRepo } from '../../db/users.js';
import { PASSWORD_LOCK_FAILURES } from '../../routes/auth.js';
import { PASSWORD_LOCK_WINDOW } from '../../services/retention.js';
import { hashPassword, newSecret, sha256, verifyPassword } from '../../services/secrets.js';
import { DAY, HOUR, MINUTE, type Clock } from '../../services/time.js';
import type { AuditRepo } from '../db/audit.js';
import type { InviteRepo, Role, SessionRepo, SessionRow, StaffRepo, StaffRow } from '../db/staff.js';
import { DeskError } from './errors.js';
import type { Sealer } from './sealer.js';

/**
 * Counted from last_seen_at, so it moves on with use.
 */
export const SESSION_IDLE = 8 * HOUR;
/**
 * Counted from created_at, so no amount of use extends it.
 */
export const SESSION_MAX = 24 * HOUR;
export const INVITE_LIFETIME = DAY;
/** Sign-in attempts one address may make per window, whatever the logins. */
export const SIGNINS_PER_ADDRESS = 30;
// last_seen_at is written at most this often, not on every request.
const TOUCH_EVERY = MINUTE;
// The desk's logins share the app's try counter under a brand number no app uses.
const DESK_BRAND = 0;

export const LOGIN_PATTERN = /^[A-Za-z0-9_.@-]{3,32}$/;
/**
 * The two lookaheads ask for a digit and a Latin letter anywhere, and the rest sets the length:
 * "password1" passes, "12345678" has no letter and fails. Symbols are allowed.
 */
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[A-Za-z]).{8,64}$/;
export const PASSWORD_RULE_TEXT = '密码须为 8 到 64 位，且同时包含字母和数字';

/**
 * sessionSecret is the plain cookie value; the session row holds only its hash, so it cannot be
 * recovered later.
 */
export interface SignedIn {
  sessionSecret: string;
  staff: StaffRow;
  recoveryCodes?: string[];
}

/**
 * Covers only the cases where login and password were right. Refusals are thrown as DeskError and
 * never returned.
 */
export type SignInOutcome =
  ({ kind: 'signedIn' } & SignedIn) | { kind: 'codeRequired' } | { kind: 'enrol'; secret: string; uri: string };

export interface Audited {
  address: string;
}

/**
 * Holds the rules for links, passwords, second factors and sessions, and leaves storage to the
 * repos. Link tokens, session secrets and recovery codes are stored as SHA-256 hashes and looked
 * up by hashing what the caller presents. Authenticator secrets must be readable again to check
 * codes, so they are sealed instead.
 */
export class DeskAuth {
  constructor(
    private readonly staff: StaffRepo,
    private readonly invites: InviteRepo,
    private readonly sessions: SessionRepo,
    private readonly failures: PasswordFailureRepo,
    private readonly counters: LimitCounterRepo,
    private readonly audit: AuditRepo,
    private readonly sealer: Sealer,
    private readonly now: Clock,
  ) {}

  /** A new one-time link token, for the first admin (null) or a staff member. */
  async newInvite(staffId: number | null): Promise<string> {
    const token = newSecret();
    const at = this.now();
    // Closing the older links first leaves a member with one open link at most. Links for the
    // first admin have no owner and are closed in acceptInvite instead.
    if (staffId !== null) await this.invites.closeLinksOf(staffId, at);
    await this.invites.insert(sha256(token), staffId, at, at + INVITE_LIFETIME);
    return token;
  }

  /** A link for the first admin while no staff exists, else null. */
  async firstAdminInvite(): Promise<string | null> {
    return (await this.staff.count()) === 0 ? this.newInvite(null) : null;
  }

  /**
   * Tells the setup page which form to show without using the link up. Unknown, used and lapsed
   * tokens all give null, as does a link whose member has been disabled.
   */
  async inviteInfo(token: string): Promise<{ kind: 'first' } | { kind: 'staff'; login: string; name: string } | null> {
    const invite = await this.invites.findOpen(sha256(token), this.now());
    if (!invite) return null;
    // A first-admin link stops working as soon as any staff member exists, even within its
    // lifetime.
    if (invite.staff_id === null) return (await this.staff.count()) === 0 ? { kind: 'first' } : null;
    const member = await this.staff.findById(invite.staff_id);
    return member && !member.disabled ? { kind: 'staff', login: member.login, name: member.name } : null;
  }

  /** Uses a link: the first admin is created, or a staff member gets the password they chose. */
  async acceptInvite(
    token: string,
    form: { login?: string; name?: string; password: string },
    who: Audited,
  ): Promise<StaffRow> {
    // Checked before the link is touched, so a weak password does not cost the member their link.
    if (!PASSWORD_RULE.test(form.password)) throw new DeskError(400, PASSWORD_RULE_TEXT);
    const hash = await hashPassword(form.password);
    const at = this.now();
    // Only a look. For the first admin, login and name can then be refused while the link stays
    // usable for another try. A missing invite skips this block and fails at take below.
    const peek = await this.invites.findOpen(sha256(token), at);
    if (peek?.staff_id === null) {
      const login = (form.login ?? '').trim();
      const name = (form.name ?? '').trim();
      if (!LOGIN_PATTERN.test(login)) throw new DeskError(400, '登录名须为 3 到 32 位字母、数字或 _ . @ -');
      if (name === '' || name.length > 32) throw new DeskError(400, '请输入 1 到 32 个字的姓名');
      if ((await this.staff.count()) > 0) throw new DeskError(410, '管理员已创建，此链接已失效');
    }
    // This result decides, not the earlier look: a link used in the meantime gives nothing here
    // and ends in 410.
    const invite = await this.invites.take(sha256(token), at);
    if (!invite) throw new DeskError(410, '链接无效或已过期，请联系管理员重新获取');
    let member: StaffRow | undefined;
    if (invite.staff_id === null) {
      // The assertions on login and name hold because the block above has already checked both for
      // a first-admin link.
      member = await this.staff.create(
        { login: form.login!.trim(), name: form.name!.trim(), role: 'admin', passwordHash: hash },
        at,
      );
      if (!member) throw new DeskError(409, '该登录名已被使用');
      // Other first-admin links may still be open, for instance when several were made while no
      // staff existed.
      await this.invites.closeFirstAdminLinks(at);
    } else {
      member = await this.staff.findById(invite.staff_id);
      // Checked again because the member may have been disabled after the link was handed out.
      if (!member || member.disabled) throw new DeskError(410, '链接无效或已过期，请联系管理员重新获取');
      await this.staff.setPassword(member.id, hash, at);
    }
    await this.audit.append({ staffId: member.id, login: member.login, action: 'setup', address: who.address }, at);
    return member;
  }

  /**
   * Runs its checks in a fixed order: address limit, attempts on the login, password, disabled
   * account, second factor. Only then is a session created. Failures from the login lock onward
   * are audited with their reason.
   */
  async signIn(form: { login: string; password: string; code?: string }, who: Audited): Promise<SignInOutcome> {
    const at = this.now();
    const login = form.login.trim();
    // The count includes this attempt, so 30 go through and the 31st gets 429. That refusal comes
    // before the login's own counter, so a blocked address does not use up a member's attempts.
    if ((await this.counters.hit('desk-signin', who.address, at, PASSWORD_LOCK_WINDOW)).count > SIGNINS_PER_ADDRESS) {
      throw new DeskError(429, '登录尝试过于频繁，请稍后再试');
    }
    // Counted before the check, as the app's login does: at most five guesses per window are tried.
    const attempts = await this.failures.countAttempt(DESK_BRAND, login.toLowerCase(), at, PASSWORD_LOCK_WINDOW);
    // Returns the error for the caller to throw, which lets TypeScript see that the code after
    // each throw is not reached. It reads member, declared further down, so it must not be called
    // before that line has run.
    const refuse = async (reason: string, message: string) => {
      await this.audit.append(
        { staffId: member?.id ?? null, login, action: 'signin_failed', detail: { reason }, address: who.address },
        at,
      );
      return new DeskError(401, message);
    };
    // Loaded before the lock check so the audit entry for a locked login can still name the
    // member.
    const member = await this.staff.findByLogin(login);
    if (attempts > PASSWORD_LOCK_FAILURES) throw await refuse('locked', '密码错误次数过多，请15分钟后再试');
    // An unknown login takes the same path as a wrong password and gets the same message, so the
    // answer does not reveal which logins exist.
    if (!(await verifyPassword(form.password, member?.password_hash ?? null)) || !member)
      throw await refuse('password', '登录名或密码错误');
    // Placed after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (member.disabled) throw await refuse('disabled', '该账号已停用，请联系管理员');

    let recoveryCodes: string[] | undefined;
    if (member.totp_enabled) {
      // The attempt stays counted. A sign-in with a second factor therefore uses two, one without
      // the code and one with it, until success clears the counter.
      if (!form.code) return { kind: 'codeRequired' };
      if (!(await this.checkSecondFactor(member, form.code.trim()))) throw await refuse('code', '验证码错误');
    } else if (member.totp_required) {
      // A secret left from an earlier, unfinished enrolment is reused, so an authenticator app
      // that already scanned it keeps working when the code arrives in the next request.
      const pending = member.totp_secret ? await this.sealer.open(member.totp_secret) : null;
      if (!form.code || !pending) {
        const secret = pending ?? generateSecret();
        // Saved as not enabled: the second factor starts to count only after the member has proved
        // with a code that the app holds the secret.
        if (!pending) await this.staff.setTotp(member.id, await this.sealer.seal(secret), false, [], at);
        return { kind: 'enrol', secret, uri: generateURI({ issuer: 'Quorbel 坐席台', label: member.login, secret }) };
      }
      if (!(await verifyTotp(pending, form.code.trim(), at))) throw await refuse('code', '验证码错误');
      // The plain codes go back to the caller this once; the next line stores only their hashes.
      recoveryCodes = Array.from({ length: 8 }, () => newSecret().slice(0, 10));
      await this.staff.setTotp(member.id, member.totp_secret, true, recoveryCodes.map(sha256), at);
    }

    // Cleared only after every factor has passed, so a right password with wrong codes still runs
    // into the lock.
    await this.failures.clear(DESK_BRAND, login.toLowerCase());
    const sessionSecret = newSecret();
    await this.sessions.insert({
      id_hash: sha256(sessionSecret),
      staff_id: member.id,
      csrf_token: newSecret(),
      created_at: at,
      last_seen_at: at,
      address: who.address,
    });
    await this.audit.append({ staffId: member.id, login: member.login, action: 'signin', address: who.address }, at);
    return { kind: 'signedIn', sessionSecret, staff: member, recoveryCodes };
  }

  /**
   * Takes either an authenticator code or a recovery code. Exactly six digits are checked against
   * the authenticator and never against the recovery list; anything else is treated as a recovery
   * code.
   */
  private async checkSecondFactor(member: StaffRow, code: string): Promise<boolean> {
    const secret = member.totp_secret ? await this.sealer.open(member.totp_secret) : null;
    if (secret && /^\d{6}$/.test(code)) return verifyTotp(secret, code, this.now());
    const stored: string[] = JSON.parse(member.recovery_codes);
    const hash = sha256(code);
    if (!stored.includes(hash)) return false;
    // Each recovery code works once. The list as it was read is passed along with the shortened
    // one, and the repo's answer decides whether the code is accepted.
    return this.staff.replaceRecoveryCodes(
      member.id,
      member.recovery_codes,
      stored.filter((item) => item !== hash),
    );
  }

  /** The session of a cookie value and its staff member, or null when lapsed, ended or disabled. */
  async session(secret: string | undefined): Promise<{ session: SessionRow; staff: StaffRow } | null> {
    if (!secret) return null;
    const idHash = sha256(secret);
    const session = await this.sessions.find(idHash);
    if (!session) return null;
    const at = this.now();
    // Reaching a limit exactly already counts as lapsed. A session opened at 09:00 and used all
    // along still ends at 09:00 the next day; one last seen at 09:00 ends at 17:00.
    if (at - session.last_seen_at >= SESSION_IDLE || at - session.created_at >= SESSION_MAX) {
      await this.sessions.delete(idHash);
      return null;
    }
    const member = await this.staff.findById(session.staff_id);
    // Checked on every lookup, so disabling a member shuts them out even where a session row is
    // still present.
    if (!member || member.disabled) return null;
    // The session returned below was read before this write, so its last_seen_at can still be the
    // older time.
    if (at - session.last_seen_at >= TOUCH_EVERY) await this.sessions.touch(idHash, at);
    return { session, staff: member };
  }

  async signOut(secret: string, member: StaffRow, who: Audited): Promise<void> {
    await this.sessions.delete(sha256(secret));
    await this.audit.append(
      { staffId: member.id, login: member.login, action: 'signout', address: who.address },
      this.now(),
    );
  }

  /** Ends every session of a staff member at once. */
  async endSessionsOf(staffId: number): Promise<void> {
    await this.sessions.deleteAllOf(staffId);
  }

  /**
   * Uses the same two limits as session(), which removes a lapsed row only when its cookie is
   * presented again; this catches the rest. The result is the number of sessions and invites
   * deleted together.
   */
  async purge(): Promise<number> {
    const at = this.now();
    return (
      (await this.sessions.deleteLapsed(at - SESSION_IDLE, at - SESSION_MAX)) + (await this.invites.deleteLapsed(at))
    );
  }
}

/**
 * Anything but six digits is refused before it reaches the library. The clock counts milliseconds
 * and the library expects seconds, hence the division: 90500 becomes 90.
 */
async function verifyTotp(secret: string, code: string, at: number): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  // One step either side, for a phone clock that is a little off.
  const result = await verify({ secret, token: code, epoch: Math.floor(at / 1000), epochTolerance: 30 });
  return result.valid;
}

export type { Role };
