// Opens the store (an SQLite file by default, PostgreSQL when a URL is set), applies the
// migrations and carries events between instances. Statements live in the repositories beside this file.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, type MigrationScript } from './migrations/index.js';
import type { Tables } from './schema.js';
import { LocalEvents, PgEvents, type EventBus } from './events.js';

export type Engine = 'sqlite' | 'postgres';
/** What a repository runs its statements on: the database, or one transaction of it. */
export type Sql = Kysely<Tables> | Transaction<Tables>;

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; null keeps the SQLite file. */
  url: string | null;
  /** Where to LISTEN, when the pool goes through a transaction pooler; default url. */
  listenUrl?: string | null;
  /** SQLite file, or ":memory:". */
  file: string;
  /** Most connections this instance holds (PostgreSQL). */
  poolSize?: number;
  /** PostgreSQL schema to work in, created when missing; tests give each server its own. */
  schema?: string;
}

export interface Database {
  readonly engine: Engine;
  readonly sql: Kysely<Tables>;
  readonly events: EventBus;
  /** Brings the schema up to the newest version. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

// Tables in an order that deletes children before parents.
export const DATA_TABLES = [
  'agreement_versions',
  'leads',
  'lead_claims',
  'tokens',
  'sms_codes',
  'password_failures',
  'limit_counters',
  'captcha_challenges',
  'captcha_tickets',
  'app_info',
  'brand_config',
  'users',
] as const;

const INT8 = 20;
const NUMERIC = 1700;
// Counts and epoch milliseconds fit a double; the driver would hand BIGINT over as text.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** better-sqlite3 with its prepared statements kept by text, so a statement is compiled once. */
function cachingSqlite(db: BetterSqlite.Database) {
  const statements = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (statements.size >= 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`invalid schema name "${name}"`);
  return `"${name}"`;
}

// Advisory lock key of the migration step: instances starting together apply each version once.
const MIGRATION_LOCK = 7200;

const VERSIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name TEXT PRIMARY KEY,
  applied_at BIGINT NOT NULL
)`;

/** The versions not applied yet, in order. */
function pending(applied: Set<string>): Array<[string, MigrationScript]> {
  return MIGRATIONS.filter(([name]) => !applied.has(name));
}

// Versions an earlier build recorded with the query builder's own migrator count as applied.
const EARLIER_RECORD = 'kysely_migration';

function failed(name: string, error: unknown): Error {
  return new Error(`database migration ${name} failed: ${(error as Error).message ?? error}`);
}

/** SQLite: one process, one transaction for the whole step; better-sqlite3 runs scripts of several statements. */
function migrateSqlite(raw: BetterSqlite.Database): void {
  raw.transaction(() => {
    raw.exec(VERSIONS_TABLE);
    if (raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(EARLIER_RECORD)) {
      raw.exec(`INSERT OR IGNORE INTO schema_migrations (name, applied_at) SELECT name, 0 FROM ${EARLIER_RECORD}`);
    }
    const applied = new Set(raw.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
    for (const [name, script] of pending(applied)) {
      try {
        raw.exec(script.sqlite);
      } catch (error) {
        throw failed(name, error);
      }
      raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    }
  })();
}

/** PostgreSQL: the whole step in one transaction under an advisory lock (DDL is transactional there). */
async function migratePostgres(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql.raw(VERSIONS_TABLE).execute(trx);
    const earlier = await sql<{ found: string | null }>`SELECT to_regclass(${EARLIER_RECORD})::text AS found`.execute(
      trx,
    );
    if (earlier.rows[0].found) {
      await sql
        .raw(
          `INSERT INTO schema_migrations (name, applied_at) SELECT name, 0 FROM ${EARLIER_RECORD} ON CONFLICT DO NOTHING`,
        )
        .execute(trx);
    }
    const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(trx);
    for (const [name, script] of pending(new Set(rows.map((row) => row.name)))) {
      // Without parameters the driver sends a script of several statements as one simple query.
      await sql
        .raw(script.postgres)
        .execute(trx)
        .catch((error: unknown) => {
          throw failed(name, error);
        });
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${Date.now()})`.execute(trx);
    }
  });
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) });
  return {
    engine: 'sqlite',
    sql: db,
    events: new LocalEvents(),
    migrate: async () => migrateSqlite(raw),
    close: () => db.destroy(),
  };
}

function openPostgres(url: string, listenUrl: string, poolSize: number, schema: string | undefined): Database {
  const connection: pg.ClientConfig = { connectionString: url, types: pgTypes };
  if (schema) connection.options = `-c search_path=${quoteIdentifier(schema)}`;
  const pool = new pg.Pool({ ...connection, max: poolSize, idleTimeoutMillis: 30_000 });
  // A connection that breaks while idle is replaced; the error is not the process's end.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const events = new PgEvents(
    { ...connection, connectionString: listenUrl, application_name: `quorbel events ${schema ?? ''}`.trim() },
    db,
    schema ? `${schema}_` : '',
  );
  return {
    engine: 'postgres',
    sql: db,
    events,
    async migrate() {
      if (schema) {
        // Instances starting together race for it; the loser finds it made.
        await sql
          .raw(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`)
          .execute(db)
          .catch((error: { code?: string }) => {
            if (error.code !== '23505' && error.code !== '42P06') throw error;
          });
      }
      await migratePostgres(db);
      await events.start();
    },
    async close() {
      await events.stop();
      await db.destroy();
    },
  };
}

export function openDatabase(target: DatabaseTarget): Database {
  return target.url
    ? openPostgres(target.url, target.listenUrl ?? target.url, target.poolSize ?? 10, target.schema)
    : openSqlite(target.file);
}

/** Empties every table (development reset); the schema stays. */
export async function clearDatabase(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of DATA_TABLES) await trx.deleteFrom(table).execute();
  });
}
