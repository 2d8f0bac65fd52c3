// Test fixtures: an app on a fresh database (in-memory SQLite, or a schema of its own on the test
// PostgreSQL) with a clock the test moves, and SMS kept in memory.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect, inject } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../db/database.js';
import { build, type BuildOptions } from '../app.js';
import type { SmsSender } from '../services/sms.js';
import { loadSettings, type Settings } from '../settings.js';

export class MemorySms implements SmsSender {
  readonly sent: Array<{ phone: string; code: string }> = [];
  failNext = false;

  async send(phone: string, code: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ phone, code });
  }

  last(phone: string): string {
    const entry = [...this.sent].reverse().find((item) => item.phone === phone);
    if (!entry) throw new Error(`no code sent to ${phone}`);
    return entry.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  sms: MemorySms;
  clock: { now: () => number; advance: (ms: number) => void };
  post: (path: string, form?: Record<string, string | number>) => Promise<{ status: number; body: any }>;
}

// Midday on a fixed day, so stamps are predictable.
export const START = new Date(2025, 5, 15, 12, 0, 0).getTime();

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dbPath: ':memory:', clientDir: '/nonexistent/quorbel-client', ...overrides };
}

/** Which engine this test run is on (the two test projects set it). */
export const onPostgres = process.env.QUORBEL_TEST_ENGINE === 'postgres';

/** A new, empty database of the engine under test; the app that is given it closes it. */
export function freshDatabase(): Database {
  if (!onPostgres) return openDatabase({ url: null, file: ':memory:' });
  return sharedDatabase(1).databases[0];
}

/** Closes a test database; on PostgreSQL its schema goes too, so the catalog stays small for later tests. */
export async function dropDatabase(database: Database): Promise<void> {
  if (database.engine === 'postgres') {
    const found = await sql<{ name: string | null }>`SELECT current_schema() AS name`
      .execute(database.sql)
      .catch(() => null);
    const schema = found?.rows[0]?.name;
    if (schema?.startsWith('t_'))
      await sql
        .raw(`DROP SCHEMA "${schema}" CASCADE`)
        .execute(database.sql)
        .catch(() => {});
  }
  await database.close();
}

/** Handles of several instances on one new PostgreSQL schema, as separate processes would hold. */
export function sharedDatabase(instances: number): { schema: string; databases: Database[] } {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  return {
    schema,
    databases: Array.from({ length: instances }, () =>
      openDatabase({ url: inject('databaseUrl'), file: '', poolSize: 20, schema }),
    ),
  };
}

export function testServer(settings: Partial<Settings> = {}, options: Partial<BuildOptions> = {}): TestServer {
  let time = START;
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
  const sms = new MemorySms();
  const database = options.database ?? freshDatabase();
  const app = build({ settings: testSettings(settings), now: clock.now, smsSender: sms, ...options, database });
  if (!options.database) app.addHook('onClose', async () => dropDatabase(database));
  const post = async (path: string, form: Record<string, string | number> = {}) => {
    const payload = new URLSearchParams(
      Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    const response = await app.inject({
      method: 'POST',
      url: path,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    let body: any = response.body;
    try {
      body = response.json();
    } catch {
      // Left as text: fault answers are not JSON on purpose.
    }
    return { status: response.statusCode, body };
  };
  return { app, sms, clock, post };
}

/** Logs a number in by SMS code and yields the user token. */
export async function loginByCode(t: TestServer, phone: string): Promise<string> {
  const sent = await t.post('/app/send/auth/code', { receiveAccount: phone });
  if (!sent.body.success) throw new Error(`send failed: ${sent.body.errMessage}`);
  const login = await t.post('/app/login/auth/code', { phone, authCode: t.sms.last(phone) });
  if (!login.body.success) throw new Error(`login failed: ${login.body.errMessage}`);
  t.clock.advance(61_000); // past the resend window, so the next code can go out
  return login.body.access_token;
}

/** The envelope of a refusal; any Chinese message unless one is given. */
export function refused(message?: string, errCode = 'FAIL') {
  return { success: false, errCode, errMessage: message ?? expect.stringMatching(/\p{Script=Han}/u), data: null };
}

/** Passes a captcha the way a person on the page does, yielding the check endpoint's fields. */
export async function passCaptcha(t: TestServer, kind: 'ty' | 'yd'): Promise<Record<string, string>> {
  const challenge = (await t.post('/captcha/challenge', { kind })).body.data;
  t.clock.advance(1500);
  const answer = (await t.app.deps.captcha.answerFor(challenge.challengeId))!;
  const solved = await t.post('/captcha/ticket', { challengeId: challenge.challengeId, answer });
  if (!solved.body.success) throw new Error(`captcha failed: ${solved.body.errMessage}`);
  return kind === 'ty'
    ? { ticket: solved.body.data.ticket, randstr: solved.body.data.randstr }
    : { token: solved.body.data.token };
}

/** Rows of a table, for checks on what was stored. */
export async function tableRows(t: TestServer, table: string): Promise<Array<Record<string, any>>> {
  // Table names come from the tests themselves.
  return (await t.app.deps.database.sql
    .selectFrom(table as 'users')
    .selectAll()
    .execute()) as Array<Record<string, any>>;
}

/** A lead's record exactly as the application form builds it, as JSON text. */
export const leadRecord = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: '张三',
    phone: '13800138000',
    plateNumber: '沪A12345',
    purchaseMethod: '全款',
    mortgageStatus: '未抵押',
    carPrice: '8万以下',
    province: '上海市',
    city: '上海市',
    latitude: '',
    longitude: '',
    deviceModel: 'Xiaomi',
    ...overrides,
  });
