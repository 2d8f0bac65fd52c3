// The desk's request plumbing: the session cookie, who is signed in, the CSRF check.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../services/secrets.js';
import { publicOrigin } from '../http/urls.js';
import type { Settings } from '../settings.js';
import type { SessionRow, StaffRow } from './db/staff.js';
import { SESSION_MAX } from './services/auth.js';
import { DeskError, forbidden } from './services/errors.js';

export const SESSION_COOKIE = 'quorbel_desk';
export const CSRF_HEADER = 'x-csrf-token';

export interface SignedInStaff {
  staff: StaffRow;
  session: SessionRow;
  secret: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    desk: SignedInStaff | null;
  }
}

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, secret: string | null): void {
  const attributes = ['Path=/desk/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${secret ? SESSION_MAX / 1000 : 0}`];
  if (request.protocol === 'https') attributes.push('Secure');
  reply.header('set-cookie', `${SESSION_COOKIE}=${secret ?? ''}; ${attributes.join('; ')}`);
}

/** The address counted for sign-in limits: the connection's own, IPv6 per /64 as elsewhere. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);

export function signedIn(request: FastifyRequest): SignedInStaff {
  if (!request.desk) throw new DeskError(401, '登录已过期，请重新登录');
  return request.desk;
}

export function admin(request: FastifyRequest): SignedInStaff {
  const who = signedIn(request);
  if (who.staff.role !== 'admin') throw forbidden();
  return who;
}

/**
 * A state-changing request must come from the desk's own pages: the session's token in a
 * header (a form on another site cannot set one) and, when the browser names it, our origin.
 */
export function checkCsrf(request: FastifyRequest, settings: Settings, needsToken: boolean): void {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== publicOrigin(request, settings))
    throw new DeskError(403, '请求来源无效，请刷新页面后重试');
  if (!needsToken) return;
  const token = request.headers[CSRF_HEADER];
  if (typeof token !== 'string' || !request.desk || !sameText(token, request.desk.session.csrf_token)) {
    throw new DeskError(403, '页面已过期，请刷新后重试');
  }
}
