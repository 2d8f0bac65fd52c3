// Response headers: who may read answers (CORS), and what HTML pages may do.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentOriginRepo } from '../db/contentOrigins.js';
import type { Settings } from '../settings.js';
import { shellPolicy } from './shellPolicy.js';
import { publicOrigin } from './urls.js';

/** Origins the packaged app runs on. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Another origin that may read answers. The server's own pages need no CORS headers. */
function allowedOrigin(origin: string, request: FastifyRequest, settings: Settings): boolean {
  if (CAPACITOR_ORIGINS.includes(origin) || settings.corsOrigins.includes(origin)) return true;
  // The client's development server runs on another port of this machine.
  return settings.dev && LOOPBACK_ORIGIN.test(origin);
}

function frameAncestors(settings: Settings): string {
  const extra = settings.dev ? ['http://localhost:*', 'http://127.0.0.1:*'] : [];
  return ["'self'", ...CAPACITOR_ORIGINS, ...settings.corsOrigins, ...extra].join(' ');
}

/**
 * An agreement page: text and the server's style sheet, nothing else. Even a cleaning fault could
 * then run no script, load no picture and frame nothing.
 */
export function agreementPageCsp(settings: Settings): string {
  return [
    "default-src 'none'",
    "style-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors(settings)}`,
  ].join('; ');
}

/** The built app's policy for a page this server serves under `ownOrigin`. */
export async function shellCsp(
  ownOrigin: string,
  settings: Settings,
  contentOrigins: ContentOriginRepo,
): Promise<string> {
  return shellPolicy({
    serverOrigin: ownOrigin,
    mediaOrigins: [...settings.contentOrigins, ...(await contentOrigins.imageOrigins(settings.brandId))],
    pageOrigins: await contentOrigins.pageOrigins(settings.brandId),
  });
}

export function registerSecurity(app: FastifyInstance, settings: Settings, contentOrigins: ContentOriginRepo): void {
  const pageCsp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors(settings)}`,
  ].join('; ');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    // A same-origin request (a module script sends its Origin) gets the answer of one without
    // it: a "Vary: Origin" there would keep the service worker's fetch of a build file from
    // finding the copy the page has just put in the browser's cache.
    if (origin && origin !== publicOrigin(request, settings) && allowedOrigin(origin, request, settings)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'POST, GET');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    const path = request.url.split('?')[0];
    if (type.startsWith('text/html')) {
      // A page that set a stricter one of its own keeps it.
      if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      const ownPage = path.startsWith('/captcha/') || path.startsWith('/pages/');
      // A page that set its own policy keeps it.
      if (!reply.hasHeader('content-security-policy')) {
        reply.header(
          'Content-Security-Policy',
          ownPage ? pageCsp : await shellCsp(publicOrigin(request, settings), settings, contentOrigins),
        );
      }
    } else if (type.startsWith('image/svg+xml')) {
      // An SVG opened on its own must not run script.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
    } else if (type.startsWith('application/json')) {
      // Answers carry tokens and personal data.
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
