import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { dropDatabase, freshDatabase } from '../test/helpers.js';
import { ContentRepo, ContentVersion, type InfoQuery } from './content.js';
import type { Database } from './database.js';

let db: Database;
afterEach(async () => dropDatabase(db));

const deepPage: InfoQuery = {
  brandId: 15,
  infoType: 5,
  title: null,
  isTop: null,
  viewerId: 7,
  limit: 10,
  offset: 9990,
};

describe('a page of a content list', () => {
  it('is found in the listing index, without sorting every matching row', async () => {
    db = freshDatabase();
    await db.migrate();
    const query = new ContentRepo(db.sql, new ContentVersion(db)).pageQuery(deepPage).compile();
    if (db.engine === 'sqlite') {
      const plan = await db.sql.executeQuery<{ id: number; parent: number; detail: string }>({
        ...query,
        sql: `EXPLAIN QUERY PLAN ${query.sql}`,
      });
      const ids = plan.rows.find((row) => row.detail.includes('app_info_paging'));
      expect(ids?.detail).toMatch(/COVERING INDEX app_info_paging/);
      // Only the page's own rows are put in order (the outer query), not the list's.
      const sorts = plan.rows.filter((row) => row.detail.includes('TEMP B-TREE'));
      expect(sorts.every((row) => row.parent !== ids?.parent)).toBe(true);
    } else {
      // An empty table is read faster without an index; the planner is asked what it can do.
      const plan = await db.sql.transaction().execute(async (trx) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        return trx.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `EXPLAIN ${query.sql}` });
      });
      const text = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
      expect(text).toMatch(/Index Only Scan using app_info_paging/);
      // The one sort left is of the page's ten rows, above the join.
      expect(text.match(/Sort Key/g)).toHaveLength(1);
    }
  });
});
