/*
 * Hands out random secrets by name from the server_keys table, creating one on its first request.
 */
import { randomBytes } from 'node:crypto';
import type { Sql } from './database.js';

/** Random keys shared by every instance, made by whichever asks first. */
export class ServerKeyRepo {
  constructor(private readonly db: Sql) {}

  async shared(name: string): Promise<string> {
    await this.db
      .insertInto('server_keys')
      .values({ name, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    // Read back because the insert does nothing when the name exists: the stored value counts, not
    // the one just generated.
    const row = await this.db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.value;
  }
}
