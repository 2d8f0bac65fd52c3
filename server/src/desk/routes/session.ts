// Sign-in, sign-out, the current session, and the one-time setup links.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import type { Desk } from '../desk.js';
import type { StaffRow } from '../db/staff.js';
import { addressOf, setSessionCookie, signedIn } from '../http.js';
import { DeskError } from '../services/errors.js';

/**
 * Copies the named columns only, so the password hash, second-factor secret and recovery codes in
 * the row never reach the browser through this view. A new column stays private until it is added
 * here.
 */
export const staffView = (member: StaffRow) => ({
  id: member.id,
  login: member.login,
  name: member.name,
  role: member.role,
});

/**
 * Schema piece that caps a string's length before a handler runs. Empty strings still pass, so
 * blank input and format rules are checked later, here or in DeskAuth.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function registerSessionRoutes(api: FastifyInstance, _deps: Deps, desk: Desk): void {
  // Shared by the GET and POST answers below. It looks the secret up afresh, so a session that
  // lapsed or whose member was disabled ends in 401 instead of a stale view.
  const session = async (secret: string) => {
    const found = await desk.auth.session(secret);
    if (!found) throw new DeskError(401, '登录已过期，请重新登录');
    const settings = await desk.settings.read();
    return {
      staff: staffView(found.staff),
      csrfToken: found.session.csrf_token,
      waitAlertMinutes: settings.waitAlertMinutes,
    };
  };

  // Nobody signed in is an ordinary answer here: the page asks this first, on every load.
  api.get('/session', async (request) => (request.desk ? session(request.desk.secret) : { staff: null }));

  api.post<{ Body: { login: string; password: string; code?: string } }>(
    '/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['login', 'password'],
          additionalProperties: false,
          properties: { login: text(64), password: text(128), code: text(32) },
        },
      },
    },
    async (request, reply) => {
      const { login, password, code } = request.body;
      // Only the login is trimmed; spaces in a password count as typed.
      if (login.trim() === '' || password === '') throw new DeskError(400, '请输入登录名和密码');
      const outcome = await desk.auth.signIn(
        { login, password, code: code || undefined },
        { address: addressOf(request) },
      );
      // Neither of these two outcomes sets a cookie. The page must post login and password again,
      // this time with the code.
      if (outcome.kind === 'codeRequired') return { codeRequired: true };
      if (outcome.kind === 'enrol') return { enrol: { secret: outcome.secret, uri: outcome.uri } };
      setSessionCookie(request, reply, outcome.sessionSecret);
      // The new session is read back through the same helper, so the page gets the shape GET
      // gives. Recovery codes are present only when this sign-in has just switched the second
      // factor on, and they cannot be shown again because only their hashes are stored.
      return { ...(await session(outcome.sessionSecret)), recoveryCodes: outcome.recoveryCodes };
    },
  );

  api.delete('/session', async (request, reply) => {
    const who = signedIn(request);
    await desk.auth.signOut(who.secret, who.staff, { address: addressOf(request) });
    desk.hub.close(who.staff.id);
    setSessionCookie(request, reply, null);
    return reply.code(204).send();
  });

  api.post<{ Body: { token: string } }>(
    '/setup/check',
    {
      schema: {
        body: { type: 'object', required: ['token'], additionalProperties: false, properties: { token: text(128) } },
      },
    },
    async (request) => {
      // Looks at the link without using it up, so the setup page can check a token and still
      // submit it afterwards.
      const info = await desk.auth.inviteInfo(request.body.token);
      if (!info) throw new DeskError(410, '链接无效或已过期，请联系管理员重新获取');
      return info;
    },
  );

  api.post<{ Body: { token: string; login?: string; name?: string; password: string } }>(
    '/setup',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          additionalProperties: false,
          properties: { token: text(128), login: text(64), name: text(64), password: text(128) },
        },
      },
    },
    async (request) => {
      // Login and name matter only for the first admin's link, hence optional in the schema; for a
      // staff link acceptInvite ignores them. No cookie is set, so the member signs in with the
      // new password as a separate step.
      const member = await desk.auth.acceptInvite(request.body.token, request.body, { address: addressOf(request) });
      return { login: member.login };
    },
  );
}
