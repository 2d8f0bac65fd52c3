// How every content editor publishes: the writes and their audit row commit together, or not at all.
import type { FastifyRequest } from 'fastify';
import { BrandConfigRepo, ContentRepo } from '../../db/content.js';
import type { Sql } from '../../db/database.js';
import type { Deps } from '../../deps.js';
import { AuditRepo } from '../db/audit.js';
import { addressOf, admin } from '../http.js';

/**
 * Bound to the open transaction. A write made through the repos in `deps` instead would not be
 * undone along with the rest.
 */
export interface PublishRepos {
  content: ContentRepo;
  brand: BrandConfigRepo;
  trx: Sql;
}

/**
 * The promise resolves to what `write` returned, which is how an add learns the id of its new row.
 */
export type Publish = <T>(
  request: FastifyRequest,
  what: string,
  detail: Record<string, unknown>,
  write: (repos: PublishRepos) => Promise<T>,
) => Promise<T>;

export function publisher(deps: Deps): Publish {
  return async (request, what, detail, write) => {
    // Asked before the transaction opens, so someone who is not an admin causes no database work.
    const who = admin(request);
    return deps.database.sql.transaction().execute(async (trx) => {
      const result = await write({
        content: new ContentRepo(trx, deps.contentVersion),
        brand: new BrandConfigRepo(trx, deps.contentVersion),
        trx,
      });
      // Runs once `write` has succeeded. `detail` is spread after `what`, so callers must not use
      // that key themselves.
      await new AuditRepo(trx).append(
        {
          staffId: who.staff.id,
          login: who.staff.login,
          action: 'content_publish',
          detail: { what, ...detail },
          address: addressOf(request),
        },
        deps.now(),
      );
      return result;
    });
  };
}
