// The agreement pages the app's links open: always the newest published version.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { agreementPageCsp } from '../http/security.js';
import { AGREEMENTS, agreementPage, defaultAgreementHtml } from '../services/agreements.js';

export function registerAgreementPages(app: FastifyInstance, deps: Deps): void {
  const policy = agreementPageCsp(deps.settings);
  for (const kind of AGREEMENTS) {
    app.get(kind.path, async (_request, reply) => {
      const published = await deps.agreements.current(deps.settings.brandId, kind.key);
      return (
        reply
          .type('text/html; charset=utf-8')
          // Asked again each time it is opened, so a publish shows on the next view.
          .header('cache-control', 'no-cache')
          .header('content-security-policy', policy)
          .send(agreementPage(kind, published?.html ?? defaultAgreementHtml(kind)))
      );
    });
  }
}
