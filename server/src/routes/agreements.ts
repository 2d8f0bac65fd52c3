// The agreement pages the app's links open: always the newest published version, or, for the
// desk's preview frame ("?preview=TOKEN"), the draft behind the token.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { agreementPageCsp } from '../http/security.js';
import { AGREEMENTS, agreementPage, defaultAgreementHtml } from '../services/agreements.js';
import { PREVIEW_EXPIRED } from '../services/contentPreview.js';

export function registerAgreementPages(app: FastifyInstance, deps: Deps): void {
  const policy = agreementPageCsp(deps.settings);
  for (const kind of AGREEMENTS) {
    app.get<{ Querystring: { preview?: unknown } }>(kind.path, async (request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        // Asked again each time it is opened, so a publish shows on the next view.
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy);
      const presented = request.query.preview;
      if (presented !== undefined) {
        // A draft is never kept by a cache, and its address (with the token) is never passed on.
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        const draft = typeof presented === 'string' ? await deps.previews.draftOf(presented) : null;
        if (!draft) return reply.code(410).send(agreementPage(kind, `<p>${PREVIEW_EXPIRED}</p>`));
        const html = draft.agreements?.[kind.key];
        if (html !== undefined) return reply.send(agreementPage(kind, html));
      }
      const published = await deps.agreements.current(deps.settings.brandId, kind.key);
      return reply.send(agreementPage(kind, published?.html ?? defaultAgreementHtml(kind)));
    });
  }
}
