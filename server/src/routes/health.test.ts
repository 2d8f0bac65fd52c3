/*
 * Asks the health route through `inject`, once with a working database and once with a closed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, testServer, type TestServer } from '../test/helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('GET /healthz', () => {
  it('answers ok while the database answers', async () => {
    t = testServer();
    const answer = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 once the database is gone, so a balancer stops sending requests', async () => {
    const database = freshDatabase();
    t = testServer({}, { database });
    await t.app.ready();
    // Closed only after `ready()`, so the route's own `select 1` is what fails and is turned into
    // a 503, and not something during startup.
    await database.close();
    const answer = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 'unavailable' });
  });
});
