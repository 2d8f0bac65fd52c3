import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { leadRecord, loginByCode, onPostgres, sharedDatabase, testServer, type TestServer } from '../test/helpers.js';
import { addStaff } from '../test/desk.js';
import { openDatabase, type Database } from './database.js';
import { MIGRATIONS } from './migrations/index.js';

const open: Database[] = [];
const servers: TestServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((t) => t.app.close()));
  await Promise.all(open.splice(0).map((db) => db.close()));
});

const applied = async (db: Database) =>
  (await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(db.sql)).rows.map(
    (row) => row.name,
  );

describe.skipIf(onPostgres)('an SQLite file of an earlier version', () => {
  // What the first versions created, before migrations were recorded: the tables, a user, a lead.
  function earlierFile(): string {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorbel-old-')), 'quorbel.sqlite');
    const raw = new BetterSqlite(file);
    raw.exec(MIGRATIONS[0][1].sqlite);
    raw.prepare("INSERT INTO users (brand_id, phone, created_at) VALUES (15, '13800138000', 1)").run();
    raw.prepare("INSERT INTO leads (user_id, data, data_hash, created_at) VALUES (100001, '{}', 'h', 2)").run();
    raw.close();
    return file;
  }

  it('opens with its data, gains the newer tables, and counts ids on from where it was', async () => {
    const file = earlierFile();
    const db = openDatabase({ url: null, file });
    open.push(db);
    await db.migrate();
    expect(await applied(db)).toEqual(MIGRATIONS.map(([name]) => name));
    expect(await db.sql.selectFrom('leads').select(['user_id', 'data']).execute()).toEqual([
      { user_id: 100001, data: '{}' },
    ]);
    const next = await db.sql
      .insertInto('users')
      .values({ brand_id: 15, phone: '13900139000', created_at: 3 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBe(100002);
    expect(await db.sql.selectFrom('lead_claims').selectAll().execute()).toEqual([]);
    // A second start applies nothing again.
    await db.migrate();
    expect(await applied(db)).toHaveLength(MIGRATIONS.length);
  });
  it('takes the versions an earlier build recorded as applied', async () => {
    const file = earlierFile();
    const raw = new BetterSqlite(file);
    raw.exec(MIGRATIONS[1][1].sqlite);
    raw.exec(
      "CREATE TABLE kysely_migration (name TEXT PRIMARY KEY, timestamp TEXT NOT NULL); INSERT INTO kysely_migration VALUES ('0001_initial', 'x'), ('0002_lead_claims', 'x')",
    );
    raw.close();
    const db = openDatabase({ url: null, file });
    open.push(db);
    await db.migrate();
    expect(await applied(db)).toEqual(MIGRATIONS.map(([name]) => name));
  });
});

describe.skipIf(!onPostgres)('several instances on one PostgreSQL', () => {
  let schema = '';
  function twoServers(): [TestServer, TestServer] {
    const shared = sharedDatabase(2);
    schema = shared.schema;
    // The servers close the handles they are given here.
    const pair = shared.databases.map((database) => {
      const t = testServer({ dev: true }, { database });
      t.app.addHook('onClose', async () => database.close());
      return t;
    });
    servers.push(...pair);
    return pair as [TestServer, TestServer];
  }
  const banners = async (t: TestServer) =>
    (await t.post('/app/query/app/info', { infoType: 1 })).body.data.content.map(
      (item: { title: string }) => item.title,
    );

  it('starting together, migrate and seed once', async () => {
    const [a, b] = twoServers();
    await Promise.all([a.app.ready(), b.app.ready()]);
    expect(await applied(a.app.deps.database)).toEqual(MIGRATIONS.map(([name]) => name));
    expect(await banners(a)).toHaveLength(3);
    expect(await a.app.deps.database.sql.selectFrom('brand_config').selectAll().execute()).toHaveLength(1);
  });

  it('a content change on one reaches the answers the other keeps', async () => {
    const [a, b] = twoServers();
    const seeded = await banners(b);
    expect(await banners(b)).toEqual(seeded);
    await a.app.inject({ method: 'POST', url: '/dev/content', payload: { infoType: 1, items: [{ title: '新横幅' }] } });
    await expect.poll(() => banners(b), { timeout: 3000, interval: 20 }).toEqual(['新横幅']);
  });

  it('events reach the other instance, and after its listening connection is lost it says so and hears again', async () => {
    const [a, b] = twoServers();
    await Promise.all([a.app.ready(), b.app.ready()]);
    const heard: string[] = [];
    let gaps = 0;
    b.app.deps.database.events.subscribe('ping', (payload) => heard.push(payload));
    b.app.deps.database.events.onGap(() => (gaps += 1));
    await b.app.deps.database.events.listening();
    await a.app.deps.database.events.publish('ping', 'one');
    await expect.poll(() => heard, { timeout: 3000, interval: 20 }).toEqual(['one']);

    // Ends the listening connections of both instances (other tests' are on other schemas).
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${`quorbel events ${schema}`}`.execute(
      a.app.deps.database.sql,
    );
    await expect.poll(() => gaps, { timeout: 5000, interval: 50 }).toBeGreaterThan(0);
    await a.app.deps.database.events.publish('ping', 'two');
    await expect.poll(() => heard, { timeout: 3000, interval: 20 }).toEqual(['one', 'two']);
  });

  it('a lead stored through one reaches a desk inbox whose live connection is on the other', async () => {
    const [a, b] = twoServers();
    await Promise.all([a.app.ready(), b.app.ready()]);
    const admin = await addStaff(b.app, 'admin', 'admin');
    await b.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = b.app.server.address() as AddressInfo;
    const stream = await fetch(`http://127.0.0.1:${port}/desk/api/events`, { headers: { cookie: admin.cookie } });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    let received = '';
    const readUntil = async (text: string) => {
      while (!received.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before "${text}": ${received}`);
        received += Buffer.from(value).toString('utf8');
      }
    };
    await readUntil('retry:');

    const token = await loginByCode(a, '13800138000');
    const data = leadRecord({ name: '孙八' });
    expect((await a.post('/app/add/form/table', { access_token: token, data })).body.success).toBe(true);
    const [lead] = await a.app.deps.leads.list();
    await readUntil('event: lead');
    expect(received).toContain(`data: ${JSON.stringify({ leadId: lead.id })}`);
    await reader.cancel();
  });
});
