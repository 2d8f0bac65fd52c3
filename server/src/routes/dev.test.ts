/*
 * Sends requests to the development routes of a running test server and checks their answers, then
 * asks the ordinary app routes whether the change really took hold. With development mode off the
 * same paths must answer 404 and a fault must have no effect. The tests share one variable for the
 * server: a test builds its own with `testServer`, and the hook after it closes that one. Requests
 * go in through `json`, which returns the raw answer, or through the helper's `t.post`, whose
 * parsed `body` suits the app's envelopes. The drop test alone opens a real port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leadRecord, loginByCode, testServer, type TestServer } from '../test/helpers.js';

/**
 * Sits at module level so that the closing hook and `json` can reach it. The tests overwrite it,
 * so they have to run one after another; two at once would close each other's server.
 */
let t: TestServer;

afterEach(async () => {
  // The `?.` covers a first test that fails before `testServer` has returned. Closing also frees
  // the port that the drop test listens on.
  await t?.app.close();
});

/**
 * Without a payload the key is left out altogether, so the request carries no body. An object
 * payload is sent as JSON, unlike the form body the drop test builds by hand.
 */
const json = (method: 'POST' | 'DELETE' | 'GET', url: string, payload?: unknown) =>
  t.app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('without development mode', () => {
  it.each([
    ['GET', '/dev/sms/last?phone=13800138000'],
    ['GET', '/dev/leads'],
    ['POST', '/dev/faults'],
    ['DELETE', '/dev/faults'],
    ['POST', '/dev/content'],
    ['POST', '/dev/reset'],
    ['POST', '/dev/tokens/expire'],
    ['POST', '/dev/users'],
  ] as const)('%s %s does not exist', async (method, url) => {
    t = testServer({ dev: false });
    // The body is a valid fault, so a registered fault route would accept it with 200. The 404
    // therefore shows that the route is missing, not that the input was refused.
    const answer = await json(
      method,
      url,
      method === 'GET' ? undefined : { path: '/app/login/client', kind: 'html500' },
    );
    expect(answer.statusCode).toBe(404);
  });

  it('faults are not applied', async () => {
    t = testServer({ dev: false });
    // This answer is not looked at. What counts is the next request: its success shows that the
    // hook applying faults is not installed either.
    await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'html500' });
    expect((await t.post('/app/login/client', { brandId: 15 })).body.success).toBe(true);
  });
});

describe('development routes', () => {
  it('GET /dev/sms/last gives the last code of a number', async () => {
    t = testServer({ dev: true });
    // A well-formed number without a code gives 404, while the malformed `abc` further down gives
    // 400.
    expect((await json('GET', '/dev/sms/last?phone=13800138000')).statusCode).toBe(404);
    await t.post('/app/send/auth/code', { receiveAccount: '13800138000' });
    const answer = await json('GET', '/dev/sms/last?phone=13800138000');
    expect(answer.json()).toEqual({ code: t.sms.last('13800138000') });
    expect((await json('GET', '/dev/sms/last?phone=abc')).statusCode).toBe(400);
  });

  it('GET /dev/leads lists the stored leads, and never fails on an odd row stored before the checks', async () => {
    t = testServer({ dev: true });
    const token = await loginByCode(t, '13800138000');
    const data = leadRecord();
    await t.post('/app/add/form/table', { access_token: token, data });
    const userId = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    // The four rows are an object holding arrays nested 5000 deep, text that is not JSON, a bare
    // list, and an object whose name is a number.
    const odd = [
      `{"name":${'['.repeat(5000)}${']'.repeat(5000)},"city":"苏州市"}`,
      'not json',
      '[1,2]',
      '{"name":7,"phone":"13800138000"}',
    ];
    // Written straight into the table, because these rows must get past the checks of the form
    // route. The index in the hash (`odd0` to `odd3`) keeps the rows distinct.
    for (const [i, raw] of odd.entries())
      await t.app.deps.database.sql
        .insertInto('leads')
        .values({ user_id: userId, data: raw, data_hash: `odd${i}`, created_at: t.clock.now() })
        .execute();
    const answer = await json('GET', '/dev/leads');
    expect(answer.statusCode).toBe(200);
    const listed = answer.json().leads;
    // The lead sent through the form route was stored first and is listed first, both decoded and
    // as the exact text sent.
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      userId,
      phone: '13800138000',
      createTime: expect.any(String),
      data: JSON.parse(data),
      raw: data,
    });
    expect(listed.slice(1).map((lead: { raw: string }) => lead.raw)).toEqual(odd);
    // Index 0 is the regular lead, so index 2 is the second odd row, `not json`, which has no
    // decoded form.
    expect(listed[2].data).toBeNull();
  });

  it('GET /dev/captcha/answer reads a live challenge, and only a live one', async () => {
    t = testServer({ dev: true });
    const { challengeId } = (await t.post('/captcha/challenge', { kind: 'yd' })).body.data;
    // The answer is text with exactly one decimal, such as `123.4`, not a number.
    expect((await json('GET', `/dev/captcha/answer?challengeId=${challengeId}`)).json()).toEqual({
      answer: expect.stringMatching(/^\d+\.\d$/),
    });
    expect((await json('GET', '/dev/captcha/answer?challengeId=unknown')).statusCode).toBe(404);
  });

  it('GET /dev/leads still answers when a stored record is too deep to write back', async () => {
    t = testServer({ dev: true });
    const token = await loginByCode(t, '13800138000');
    const userId = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    // Deeper than any form body could carry today: a record written by an earlier server.
    const deep = `{"a":${'['.repeat(15000)}${']'.repeat(15000)}}`;
    // Goes through the repository and not the form route, so no request parsing or form check sees
    // the 15000 levels.
    await t.app.deps.leads.insertUnlessRepeated(userId, deep, 'x', t.clock.now(), 0);
    const answer = await json('GET', '/dev/leads');
    expect(answer.statusCode).toBe(200);
    expect(answer.json().leads).toEqual([expect.objectContaining({ data: null, raw: deep })]);
  });

  // The columns are the fault kind, the status, a pattern for the content type and a check on the
  // body text. `undefined` as the pattern means that the header must be absent.
  it.each([
    ['html500', 500, /^text\/html/, (body: string) => expect(body).toContain('<html')],
    ['empty500', 500, undefined, (body: string) => expect(body).toBe('')],
    ['status401', 401, /^text\/html/, (body: string) => expect(body).toContain('401')],
    ['wrongtypes', 200, /^application\/json/, (body: string) => expect(JSON.parse(body).data.content).toBe('none')],
    ['badjson', 200, /^application\/json/, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['nosuccess', 200, /^application\/json/, (body: string) => expect(JSON.parse(body)).not.toHaveProperty('success')],
  ])('fault %s answers status %i', async (kind, status, type, check) => {
    t = testServer({ dev: true });
    await json('POST', '/dev/faults', { path: '/app/query/brand/config', kind });
    // Injected directly, since the checks need the untouched text and headers; one of the bodies
    // is deliberately not valid JSON.
    const answer = await t.app.inject({ method: 'POST', url: '/app/query/brand/config' });
    expect(answer.statusCode).toBe(status);
    if (type) expect(answer.headers['content-type']).toMatch(type);
    else expect(answer.headers['content-type']).toBeUndefined();
    check(answer.body);
    // Other paths are untouched.
    expect((await t.post('/app/login/client', { brandId: 15 })).body.success).toBe(true);
  });

  it('a fault with times applies that often, and DELETE clears all', async () => {
    t = testServer({ dev: true });
    const set = await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'html500', times: 2 });
    // `delayMs` was not sent, yet comes back as the default 3000, even for a kind that does not
    // wait.
    expect(set.json()).toEqual({ faults: [{ path: '/app/login/client', kind: 'html500', delayMs: 3000, times: 2 }] });
    const statuses = [];
    // Awaited one by one, so the statuses stand in request order: two requests use up the fault's
    // count of 2 and the third reaches the real route.
    for (let i = 0; i < 3; i += 1) statuses.push((await t.post('/app/login/client', { brandId: 15 })).status);
    expect(statuses).toEqual([500, 500, 200]);

    // Set without a count, so the 200 after the DELETE comes from clearing and not from a count
    // running out.
    await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'empty500' });
    expect((await json('DELETE', '/dev/faults')).json()).toEqual({ faults: [] });
    expect((await t.post('/app/login/client', { brandId: 15 })).status).toBe(200);
  });

  it('a delay fault holds the answer back', async () => {
    t = testServer({ dev: true });
    await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const answer = await t.post('/app/login/client', { brandId: 15 });
    // Measured in real time, because the delay uses a real timer. The bound is 10 ms below the 150
    // asked for, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.body.success).toBe(true);
  });

  it('a drop fault closes the connection without an answer', async () => {
    t = testServer({ dev: true });
    await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'drop', times: 1 });
    // An injected request has no network connection that could be cut, so this test listens on the
    // loopback address. Port 0 lets the system choose a free one.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const send = () =>
      fetch(`${address}/app/login/client`, { method: 'POST', body: new URLSearchParams({ brandId: '15' }) });
    // The first call meets the fault and loses its connection. As `times` is 1, the second gets a
    // normal answer, which also shows that the server survived the drop.
    await expect(send()).rejects.toThrow();
    expect(((await (await send()).json()) as { success: boolean }).success).toBe(true);
  });

  // One rule is broken per row: no leading slash, a path under `/dev/`, an unknown kind, a
  // negative delay, and a count below 1.
  it.each([
    [{ path: 'app/x', kind: 'html500' }],
    [{ path: '/dev/leads', kind: 'html500' }],
    [{ path: '/app/x', kind: 'explode' }],
    [{ path: '/app/x', kind: 'delay', delayMs: -1 }],
    [{ path: '/app/x', kind: 'html500', times: 0 }],
  ])('refuses the fault %j', async (fault) => {
    t = testServer({ dev: true });
    const answer = await json('POST', '/dev/faults', fault);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it('POST /dev/content replaces a list, appends to it and patches the brand configuration', async () => {
    t = testServer({ dev: true });
    // Repeats the identical query through the public route, whose answers are cached, so these
    // checks would also fail if a write did not renew the cache. Size 50 is above the default page
    // of 10.
    const info = async () => (await t.post('/app/query/app/info', { infoType: 5, size: 50 })).body.data;

    const replaced = await json('POST', '/dev/content', {
      infoType: 5,
      items: [{ title: '甲', content: '一', author: '运营' }, { title: '乙' }],
    });
    expect(replaced.json()).toMatchObject({ ok: true, ids: [expect.any(Number), expect.any(Number)] });
    // Neither item has a time of its own, so this also checks that the given order survives.
    expect((await info()).content.map((i: { title: string }) => i.title)).toEqual(['甲', '乙']);

    await json('POST', '/dev/content', {
      infoType: 5,
      items: [{ title: '丙', createTime: '2000-01-01 00:00:00' }],
      mode: 'append',
    });
    expect((await info()).totalElements).toBe(3);

    // Leaving out `mode` means replace, so an empty list empties the type.
    await json('POST', '/dev/content', { infoType: 5, items: [] });
    expect(await info()).toEqual({ content: [], totalElements: 0 });

    // A null removes its key, other values overwrite, and keys not named stay: `creditLimit` keeps
    // its seeded value.
    await json('POST', '/dev/content', {
      brandConfig: { androidVersionName: '1.0.4', androidIsForceUpdate: '1', phoneCodeType: null },
    });
    const config = (await t.post('/app/query/brand/config')).body.data[0];
    expect(config).toMatchObject({ androidVersionName: '1.0.4', androidIsForceUpdate: '1', creditLimit: '300000' });
    expect(config).not.toHaveProperty('phoneCodeType');
  });

  it('POST /dev/content checks everything before writing', async () => {
    t = testServer({ dev: true });
    // The configuration part is valid and the numeric title is not. Both parts must stay
    // unwritten, hence the seeded 300000 and 25 entries below.
    const answer = await json('POST', '/dev/content', {
      brandConfig: { creditLimit: '1' },
      infoType: 5,
      items: [{ title: 5 }],
    });
    expect(answer.statusCode).toBe(400);
    expect((await t.post('/app/query/brand/config')).body.data[0].creditLimit).toBe('300000');
    expect((await t.post('/app/query/app/info', { infoType: 5 })).body.data.totalElements).toBe(25);
  });

  it('POST /dev/tokens/expire makes the stored tokens lapse', async () => {
    t = testServer({ dev: true });
    const token = await loginByCode(t, '13800138000');
    expect((await json('POST', '/dev/tokens/expire', { kind: 'user' })).json()).toEqual({ expired: 1 });
    expect((await t.post('/app/query/user/info', { access_token: token })).body.errCode).toBe('ERROR_TOKEN');
  });

  it('POST /dev/users registers a number with a login password', async () => {
    t = testServer({ dev: true });
    // Ten digits, one short of a mobile number.
    expect((await json('POST', '/dev/users', { phone: '1380013800' })).statusCode).toBe(400);
    expect((await json('POST', '/dev/users', { phone: '13800138000', password: '' })).statusCode).toBe(400);
    const made = await json('POST', '/dev/users', { phone: '13800138000', password: 'abc123' });
    expect(made.json()).toMatchObject({ phone: '13800138000' });
    expect((await t.post('/app/login/password', { account: '13800138000', password: 'abc124' })).body.success).toBe(
      false,
    );
    const login = await t.post('/app/login/password', { account: '13800138000', password: 'abc123' });
    expect(login.body).toMatchObject({ success: true, expires_in: expect.any(Number) });
    // The same number again is the same user.
    expect((await json('POST', '/dev/users', { phone: '13800138000' })).json().userId).toBe(made.json().userId);
  });

  it('POST /dev/reset empties the data and seeds again', async () => {
    t = testServer({ dev: true });
    const token = await loginByCode(t, '13800138000');
    // Together with the login above, this leaves changed content, a fault, a token and a sent code
    // behind, and the checks after the reset cover all four.
    await json('POST', '/dev/content', { infoType: 1, items: [] });
    await json('POST', '/dev/faults', { path: '/app/login/client', kind: 'html500' });
    expect((await json('POST', '/dev/reset')).json()).toEqual({ ok: true });
    expect((await t.post('/app/query/app/info', { infoType: 1 })).body.data.totalElements).toBe(3);
    expect((await t.post('/app/query/user/info', { access_token: token })).body.errCode).toBe('ERROR_TOKEN');
    expect((await t.post('/app/login/client', { brandId: 15 })).status).toBe(200);
    expect((await json('GET', '/dev/sms/last?phone=13800138000')).statusCode).toBe(404);
  });
});
