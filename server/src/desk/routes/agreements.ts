// Agreements, edited by admins: every publish is cleaned by the one allow-list, kept as a new
// version (who, when) and audited; an earlier version comes back as a new version with its text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AgreementRepo, type AgreementVersionInfo } from '../../db/agreements.js';
import type { Deps } from '../../deps.js';
import {
  AGREEMENT_BODY_LIMIT,
  AGREEMENTS,
  agreementOf,
  defaultAgreementHtml,
  type AgreementKind,
} from '../../services/agreements.js';
import { AuditRepo } from '../db/audit.js';
import { addressOf, admin } from '../http.js';
import { checkAgreementHtml } from '../services/contentRules.js';
import { DeskError, notFound } from '../services/errors.js';

/**
 * The schema only bounds the key's length; whether it names an agreement is decided by `kindOf`.
 */
const keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', maxLength: 40 } },
} as const;
/**
 * Fastify converts the path segment to the declared integer, so handlers receive `id` as a number
 * of at least 1.
 */
const versionParams = {
  type: 'object',
  required: ['key', 'id'],
  properties: { key: { type: 'string', maxLength: 40 }, id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * A null `staff_id` marks the shipped text, which `publish` stores with an empty name. Its label
 * is supplied here on reading.
 */
const versionJson = (row: AgreementVersionInfo) => ({
  id: row.id,
  createdAt: row.created_at,
  staffName: row.staff_id === null ? '系统初始版本' : row.staff_name,
  restoredFrom: row.restored_from,
});

/**
 * Turns an unknown key into a 404. Handlers call it before they touch the database, so the code
 * after it can rely on a real agreement.
 */
function kindOf(key: string): AgreementKind {
  const kind = agreementOf(key);
  if (!kind) throw notFound('协议');
  return kind;
}

export function registerAgreementRoutes(api: FastifyInstance, deps: Deps): void {
  const brandId = deps.settings.brandId;

  // The editor's picture of one agreement. Before the first publish it shows the shipped text with
  // `currentId` null, and the editor sends that null back as `baseId`.
  const view = async (kind: AgreementKind) => {
    const [current, versions] = await Promise.all([
      deps.agreements.current(brandId, kind.key),
      deps.agreements.versions(brandId, kind.key),
    ]);
    return {
      key: kind.key,
      title: kind.title,
      name: kind.name,
      path: kind.path,
      html: current?.html ?? defaultAgreementHtml(kind),
      currentId: current?.id ?? null,
      versions: versions.map(versionJson),
    };
  };

  /**
   * Adds a version in one transaction with its audit row. `baseId` is the version the editor
   * started from: when another admin published since, nothing is written.
   */
  const publish = async (
    request: FastifyRequest,
    kind: AgreementKind,
    html: string,
    baseId: number | null | undefined,
    detail: Record<string, unknown>,
    restoredFrom: number | null = null,
  ): Promise<boolean> => {
    // The author of the version and of the audit row comes from the logged-in session, not from
    // anything in the request body.
    const who = admin(request);
    return deps.database.sql.transaction().execute(async (trx) => {
      const repo = new AgreementRepo(trx, deps.database.engine);
      // Take the lock before reading the current version. Otherwise two publishes could both
      // compare against the same version, both pass the check below, and the later would silently
      // replace the earlier.
      await repo.lock(brandId, kind.key);
      const current = await repo.current(brandId, kind.key);
      // Undefined skips the check, as a restore does; null means the editor saw no version. With
      // version 7 current, a base of 7 passes, while 5 or null gives a 409.
      if (baseId !== undefined && baseId !== (current?.id ?? null))
        throw new DeskError(409, '该协议已被他人更新，请刷新后再编辑');
      // Before the first publish the comparison is with the shipped text, so sending that text
      // back unchanged creates no version and no audit row.
      if ((current?.html ?? defaultAgreementHtml(kind)) === html) return false;
      // One time is shared by the version rows and the audit row.
      const at = deps.now();
      // The shipped text becomes the first version, so it can be restored like any other.
      if (!current)
        await repo.add({
          brandId,
          agreement: kind.key,
          html: defaultAgreementHtml(kind),
          staffId: null,
          staffName: '',
          createdAt: at,
        });
      // `restoredFrom` stays null for an edit and holds the source version's id for a restore. The
      // new id goes into the audit row as `version`.
      const id = await repo.add({
        brandId,
        agreement: kind.key,
        html,
        staffId: who.staff.id,
        staffName: who.staff.name,
        restoredFrom,
        createdAt: at,
      });
      // The caller's `detail` is spread last, so a key named `what`, `agreement` or `version` in
      // it would replace the value set here. Today the callers pass `removed` or nothing.
      await new AuditRepo(trx).append(
        {
          staffId: who.staff.id,
          login: who.staff.login,
          action: 'content_publish',
          detail: {
            what: restoredFrom === null ? 'agreement' : 'agreement_restore',
            agreement: kind.name,
            version: id,
            ...detail,
          },
          address: addressOf(request),
        },
        at,
      );
      return true;
    });
  };

  api.get('/content/agreements', async (request) => {
    admin(request);
    const items = await Promise.all(
      AGREEMENTS.map(async (kind) => {
        // `latest` below takes the first entry, so this relies on the versions arriving newest
        // first. It is null until something has been published.
        const versions = await deps.agreements.versions(brandId, kind.key);
        return {
          key: kind.key,
          name: kind.name,
          title: kind.title,
          path: kind.path,
          latest: versions[0] ? versionJson(versions[0]) : null,
          versionCount: versions.length,
        };
      }),
    );
    return { items };
  });

  api.get<{ Params: { key: string } }>(
    '/content/agreements/:key',
    { schema: { params: keyParams } },
    async (request) => {
      admin(request);
      return view(kindOf(request.params.key));
    },
  );

  api.get<{ Params: { key: string; id: number } }>(
    '/content/agreements/:key/versions/:id',
    { schema: { params: versionParams } },
    async (request) => {
      admin(request);
      const kind = kindOf(request.params.key);
      // The lookup includes brand and agreement, so the id of a version that belongs to another
      // agreement ends in the same 404 as an unknown id.
      const row = await deps.agreements.find(brandId, kind.key, request.params.id);
      if (!row) throw notFound('版本');
      // The version list carries no html; a single version's text is fetched here.
      return { ...versionJson(row), html: row.html };
    },
  );

  api.put<{ Params: { key: string }; Body: { html: string; baseId?: number | null } }>(
    '/content/agreements/:key',
    {
      bodyLimit: AGREEMENT_BODY_LIMIT,
      schema: {
        params: keyParams,
        body: {
          type: 'object',
          required: ['html'],
          additionalProperties: false,
          properties: {
            html: { type: 'string', maxLength: AGREEMENT_BODY_LIMIT },
            baseId: { type: ['integer', 'null'], minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      admin(request);
      const kind = kindOf(request.params.key);
      // From here on only the cleaned text counts: it is what gets compared with the current
      // version and stored. The names of what was taken out go both to the audit row and back to
      // the editor.
      const { html, removed } = checkAgreementHtml(request.body.html);
      const published = await publish(request, kind, html, request.body.baseId, { removed });
      // Read after the transaction has ended, so the answer includes the new version. When nothing
      // changed it still returns the full current state, with `published` false.
      return { ...(await view(kind)), published, removed };
    },
  );

  api.post<{ Params: { key: string; id: number } }>(
    '/content/agreements/:key/versions/:id/restore',
    { schema: { params: versionParams } },
    async (request) => {
      admin(request);
      const kind = kindOf(request.params.key);
      const row = await deps.agreements.find(brandId, kind.key, request.params.id);
      if (!row) throw notFound('版本');
      // No base is passed, so a restore goes ahead whichever version is current. Restoring a
      // version whose text equals the current one still writes nothing.
      const published = await publish(request, kind, row.html, undefined, {}, row.id);
      // The empty `removed` gives a restore the same answer shape as a publish.
      return { ...(await view(kind)), published, removed: [] };
    },
  );
}
