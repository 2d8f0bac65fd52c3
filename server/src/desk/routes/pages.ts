// The built desk at /desk/: hashed assets as files, every other page path gets index.html with
// a fresh style nonce (the component library writes its styles at run time) under a strict policy.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../../settings.js';

const NOT_BUILT = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>坐席台</title></head>
<body style="font-family: sans-serif; padding: 32px; color: #1f2a44;"><h1 style="color: #1E65FA; font-size: 20px;">坐席台尚未构建</h1>
<p>请在仓库根目录运行 <code>npm run build -w desk</code>，然后重新启动服务。</p></body></html>`;

export function deskCsp(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' data:",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    // The editors show the phone app, served from this same origin, in a frame.
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

export function registerPageRoutes(app: FastifyInstance, settings: Settings): void {
  const indexFile = path.join(settings.deskDir, 'index.html');
  const template = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;

  if (template !== null) {
    app.register(fastifyStatic, {
      root: path.join(settings.deskDir, 'assets'),
      prefix: '/desk/assets/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
    });
  }

  const page = async (_request: unknown, reply: FastifyReply) => {
    if (template === null) {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(NOT_BUILT);
    }
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', deskCsp(nonce))
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'same-origin')
      .send(template.replace('__CSP_NONCE__', nonce));
  };
  app.get('/desk', (_request, reply) => reply.redirect('/desk/'));
  // The dashboard is the first page now; links to a lead sent out earlier still open it in the inbox.
  app.get<{ Querystring: { lead?: string } }>('/desk/', (request, reply) => {
    const lead = request.query.lead;
    if (typeof lead === 'string' && /^\d{1,15}$/.test(lead)) return reply.redirect(`/desk/leads?lead=${lead}`);
    return page(request, reply);
  });
  app.get('/desk/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    // The few files beside index.html (the icon).
    const own = /^[\w-]+\.svg$/.test(rest) && template !== null ? path.join(settings.deskDir, rest) : null;
    if (own && fs.existsSync(own))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(fs.readFileSync(own));
    // Paths with a file name are files: a missing one is a 404, not the page.
    if (rest.startsWith('api/') || path.posix.basename(rest).includes('.'))
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return page(request, reply);
  });
}
