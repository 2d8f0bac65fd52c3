// Desk fixtures: a signed-in staff member's requests (cookie and CSRF token), made through inject.
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../desk/http.js';
import type { Role } from '../desk/db/staff.js';
import { pngOf } from './images.js';

export interface DeskCall {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface DeskClient {
  cookie: string;
  csrf: string;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<DeskCall>;
}

export async function deskCall(
  app: FastifyInstance,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<DeskCall> {
  const response = await app.inject({
    method: method as 'GET',
    url,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: any = response.body;
  try {
    parsed = response.json();
  } catch {
    // files and empty answers stay as they are
  }
  return { status: response.statusCode, body: parsed, headers: response.headers, raw: response.rawPayload };
}

/** Signs a login in and yields a client that carries its cookie and token. */
export async function signIn(app: FastifyInstance, login: string, password: string): Promise<DeskClient> {
  const answer = await deskCall(app, 'POST', '/desk/api/session', { login, password });
  if (answer.status !== 200 || !answer.body.csrfToken)
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  const setCookie = String(answer.headers['set-cookie']);
  const cookie = setCookie.slice(0, setCookie.indexOf(';'));
  return clientOf(app, cookie, answer.body.csrfToken);
}

export function clientOf(app: FastifyInstance, cookie: string, csrf: string): DeskClient {
  return {
    cookie,
    csrf,
    call: (method, url, body, extraHeaders = {}) =>
      deskCall(app, method, url, body, { cookie, 'x-csrf-token': csrf, ...extraHeaders }),
  };
}

export const PASSWORD = 'desk-pass-2025';

/** A staff member with a password, made the way people are: a setup link, then the form. */
export async function addStaff(app: FastifyInstance, login: string, role: Role, name = login): Promise<DeskClient> {
  const { auth, staff } = app.desk;
  if ((await staff.count()) === 0 && role === 'admin') {
    const token = (await auth.firstAdminInvite())!;
    await auth.acceptInvite(token, { login, name, password: PASSWORD }, { address: 'test' });
  } else {
    const member = (await staff.create({ login, name, role, passwordHash: null }, Date.now()))!;
    await auth.acceptInvite(await auth.newInvite(member.id), { password: PASSWORD }, { address: 'test' });
  }
  return signIn(app, login, PASSWORD);
}

export const sessionCookieName = SESSION_COOKIE;

/** A small PNG uploaded by an admin (a different shade gives another file); its path. */
export async function uploadPicture(app: FastifyInstance, admin: DeskClient, shade = 0): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/desk/api/uploads',
    payload: pngOf(69, 30, shade),
    headers: { 'content-type': 'application/octet-stream', cookie: admin.cookie, 'x-csrf-token': admin.csrf },
  });
  return response.json().path;
}
