// Staff accounts, kept by admins. New staff and resets get a one-time link to set a password.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../../deps.js';
import { publicBase } from '../../http/urls.js';
import type { Desk } from '../desk.js';
import type { Role, StaffRow } from '../db/staff.js';
import { addressOf, admin, signedIn } from '../http.js';
import { LOGIN_PATTERN } from '../services/auth.js';
import { DeskError, notFound } from '../services/errors.js';

/**
 * The token sits after the #, a part browsers do not send to the server, so opening the link
 * leaves it out of request logs and referrers. The page has to read it and post it to the setup
 * routes.
 */
export const setupLink = (base: string, token: string) => `${base}/desk/setup#${token}`;

/**
 * Turns the 0/1 columns into booleans and reduces the password hash to whether one exists.
 * totpRequired is the admin's demand; totpEnabled turns true only once the member has confirmed a
 * code, so the first can be true while the second is still false.
 */
const staffRow = (member: StaffRow) => ({
  id: member.id,
  login: member.login,
  name: member.name,
  role: member.role,
  disabled: member.disabled === 1,
  hasPassword: member.password_hash !== null,
  totpRequired: member.totp_required === 1,
  totpEnabled: member.totp_enabled === 1,
  createdAt: member.created_at,
});

/**
 * Refuses 0, negatives and non-numbers before a handler looks for the account.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

export function registerStaffRoutes(api: FastifyInstance, deps: Deps, desk: Desk): void {
  const base = (request: FastifyRequest) => publicBase(request, deps.settings);

  api.get('/staff', async (request) => {
    admin(request);
    return { items: (await desk.staff.list()).map(staffRow) };
  });

  // Names only, for assignee pickers and filters; every signed-in member may read them.
  api.get('/staff/names', async (request) => {
    // Needs a session but no admin role, which is why the answer is cut down to id, name and role
    // and leaves logins out.
    signedIn(request);
    return {
      items: (await desk.staff.list())
        .filter((member) => !member.disabled)
        .map((member) => ({ id: member.id, name: member.name, role: member.role })),
    };
  });

  api.post<{ Body: { login: string; name: string; role: Role } }>(
    '/staff',
    {
      schema: {
        body: {
          type: 'object',
          required: ['login', 'name', 'role'],
          additionalProperties: false,
          properties: {
            login: { type: 'string', maxLength: 64 },
            name: { type: 'string', maxLength: 64 },
            role: { enum: ['admin', 'agent'] },
          },
        },
      },
    },
    async (request) => {
      const who = admin(request);
      // Trimmed before the checks, so the looser limit of 64 in the schema leaves room for stray
      // spaces while the stored login still keeps to 3 to 32 characters.
      const login = request.body.login.trim();
      const name = request.body.name.trim();
      if (!LOGIN_PATTERN.test(login)) throw new DeskError(400, '登录名须为 3 到 32 位字母、数字或 _ . @ -');
      if (name === '' || name.length > 32) throw new DeskError(400, '请输入 1 到 32 个字的姓名');
      // The account starts without a password; the member sets one through the link made below.
      const member = await desk.staff.create({ login, name, role: request.body.role, passwordHash: null }, deps.now());
      // No lookup is made beforehand: an empty result from create is itself the sign that the
      // login is taken.
      if (!member) throw new DeskError(409, '该登录名已被使用');
      // Comes after create because the invite is stored against the new member's id.
      const token = await desk.auth.newInvite(member.id);
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'staff_add',
        detail: { staffId: member.id, login, role: member.role },
        address: addressOf(request),
      });
      // The token leaves the server only in this answer, as the database keeps just its hash. A
      // lost link is replaced by a reset, which makes a new one.
      return { staff: staffRow(member), setupLink: setupLink(base(request), token) };
    },
  );

  api.patch<{
    Params: { id: number };
    Body: { name?: string; role?: Role; disabled?: boolean; totpRequired?: boolean };
  }>(
    '/staff/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            name: { type: 'string', maxLength: 64 },
            role: { enum: ['admin', 'agent'] },
            disabled: { type: 'boolean' },
            totpRequired: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      // All fields are optional but at least one is required. Each block below handles its own
      // fields and writes its own audit entry, so one request can leave up to three.
      const who = admin(request);
      const member = await desk.staff.findById(request.params.id);
      if (!member) throw notFound('账号');
      const { name, role, disabled, totpRequired } = request.body;
      // True only when an enabled admin would stop being one, by demotion or by being disabled.
      // Renaming an admin or demoting a disabled one does not count.
      const losesAdmin = member.role === 'admin' && !member.disabled && (role === 'agent' || disabled === true);
      // The count still includes this member, so 1 means nobody else is left.
      if (losesAdmin && (await desk.staff.activeAdminCount()) <= 1)
        throw new DeskError(409, '至少需要保留一名启用的管理员');
      const at = deps.now();
      const address = addressOf(request);
      if (name !== undefined || role !== undefined) {
        // setProfile writes name and role together, so whichever was not sent is filled in from
        // the current row.
        const newName = (name ?? member.name).trim();
        // Runs before the first write of the request, so a bad name also leaves the role,
        // second-factor and disabled changes unapplied.
        if (newName === '' || newName.length > 32) throw new DeskError(400, '请输入 1 到 32 个字的姓名');
        await desk.staff.setProfile(member.id, newName, role ?? member.role, at);
        await desk.record({
          staffId: who.staff.id,
          login: who.staff.login,
          action: 'staff_update',
          detail: { staffId: member.id, name: newName, role: role ?? member.role },
          address,
        });
      }
      if (totpRequired !== undefined) {
        // Sessions stay open; the demand is met at the next sign-in, where signIn hands an
        // enrolment secret to a member without a second factor.
        await desk.staff.setTotpRequired(member.id, totpRequired, at);
        await desk.record({
          staffId: who.staff.id,
          login: who.staff.login,
          action: 'staff_update',
          detail: { staffId: member.id, totpRequired },
          address,
        });
      }
      // Sending the state the account already has does nothing and leaves no audit entry.
      if (disabled !== undefined && disabled !== (member.disabled === 1)) {
        // Marked before the sessions are ended, so signIn already refuses the member when the old
        // sessions go.
        await desk.staff.setDisabled(member.id, disabled, at);
        if (disabled) {
          // Ended at once: the next request of any of their pages is refused.
          await desk.auth.endSessionsOf(member.id);
          desk.hub.close(member.id);
        }
        await desk.record({
          staffId: who.staff.id,
          login: who.staff.login,
          action: disabled ? 'staff_disable' : 'staff_enable',
          detail: { staffId: member.id },
          address,
        });
      }
      // Read again so the answer reflects the writes above; the assertion relies on the row found
      // at the start still being there.
      return { staff: staffRow((await desk.staff.findById(member.id))!) };
    },
  );

  api.post<{ Params: { id: number } }>('/staff/:id/reset', { schema: { params: idParams } }, async (request) => {
    const who = admin(request);
    const member = await desk.staff.findById(request.params.id);
    if (!member) throw notFound('账号');
    // A link made for a disabled member would be useless, since both inviteInfo and acceptInvite
    // turn such members away.
    if (member.disabled) throw new DeskError(409, '账号已停用，请先启用');
    const at = deps.now();
    // Credentials go first, then the sessions, then the live connection, so a page that has been
    // cut off cannot come back with what was just cleared.
    await desk.staff.clearCredentials(member.id, at);
    await desk.auth.endSessionsOf(member.id);
    desk.hub.close(member.id);
    // newInvite also closes the member's earlier links, which leaves only the one returned here
    // usable.
    const token = await desk.auth.newInvite(member.id);
    await desk.record({
      staffId: who.staff.id,
      login: who.staff.login,
      action: 'staff_reset',
      detail: { staffId: member.id },
      address: addressOf(request),
    });
    return { staff: staffRow((await desk.staff.findById(member.id))!), setupLink: setupLink(base(request), token) };
  });
}
