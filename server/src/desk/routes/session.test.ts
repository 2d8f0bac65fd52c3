/*
 * Exercises the desk's accounts on an in-process server: setup links, sign-in and its limits,
 * session lifetimes, the second factor and the checks on changes. Each test builds its own server
 * and stores it in `t`, then signs staff in through the helpers, whose clients carry the cookie
 * and token for later calls. Time moves only when a test advances the server's clock, so limits of
 * hours are tested at their exact edge.
 */
import { generate } from 'otplib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOUR, MINUTE } from '../../services/time.js';
import { addStaff, clientOf, deskCall, PASSWORD, signIn } from '../../test/desk.js';
import { testServer, type TestServer } from '../../test/helpers.js';

// Each test hashes several staff passwords; on a machine busy with both engines' runs that takes a while.
vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

// The optional call covers a test that failed before it had assigned a server.
afterEach(async () => {
  await t?.app.close();
});

/**
 * The token follows the `#`, a part of the address that browsers do not send to the server. A link
 * ending in "#abc" gives "abc".
 */
const tokenOf = (link: string) => link.slice(link.indexOf('#') + 1);

describe('setup links', () => {
  it('creates the first admin once; afterwards no first-admin link exists', async () => {
    t = testServer();
    await t.app.ready();
    // The assertion holds because a fresh server has no staff yet; the method answers null once
    // there is an admin, as checked at the end.
    const token = (await t.app.desk.auth.firstAdminInvite())!;
    expect((await deskCall(t.app, 'POST', '/desk/api/setup/check', { token })).body).toEqual({ kind: 'first' });
    const created = await deskCall(t.app, 'POST', '/desk/api/setup', {
      token,
      login: 'boss',
      name: '王经理',
      password: PASSWORD,
    });
    expect(created).toMatchObject({ status: 200, body: { login: 'boss' } });
    // A different login with otherwise valid details, so the 410 can be blamed on the spent token
    // and not on a name already taken.
    expect(
      await deskCall(t.app, 'POST', '/desk/api/setup', { token, login: 'boss2', name: '二号', password: PASSWORD }),
    ).toMatchObject({ status: 410 });
    expect(await t.app.desk.auth.firstAdminInvite()).toBeNull();
    expect((await signIn(t.app, 'boss', PASSWORD)).csrf).toBeTruthy();
  });

  // Each form breaks one rule: "short1" mixes letters and a digit but has 6 characters,
  // "lettersonly" has 11 but no digit, and the others fail on login and name.
  it.each([
    [{ login: 'boss', name: '王', password: 'short1' }, /8 到 64 位/],
    [{ login: 'boss', name: '王', password: 'lettersonly' }, /字母和数字/],
    [{ login: 'b', name: '王', password: PASSWORD }, /登录名/],
    [{ login: 'boss', name: ' ', password: PASSWORD }, /姓名/],
  ])('refuses %j with a message and keeps the link usable', async (form, message) => {
    t = testServer();
    await t.app.ready();
    const token = (await t.app.desk.auth.firstAdminInvite())!;
    const answer = await deskCall(t.app, 'POST', '/desk/api/setup', { token, ...form });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // No half-made account may remain, as it would also stop the first-admin link from being
    // offered again.
    expect(await t.app.desk.staff.count()).toBe(0);
    expect((await deskCall(t.app, 'POST', '/desk/api/setup/check', { token })).status).toBe(200);
  });

  it('lapses after 24 hours', async () => {
    t = testServer();
    await t.app.ready();
    const token = (await t.app.desk.auth.firstAdminInvite())!;
    // The clock stands exactly on the limit, so a link is already dead at 24 hours.
    t.clock.advance(24 * HOUR);
    expect((await deskCall(t.app, 'POST', '/desk/api/setup/check', { token })).status).toBe(410);
  });

  it('a staff member added by an admin sets their own password through the link', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const added = await admin.call('POST', '/desk/api/staff', { login: 'xiaoli', name: '李坐席', role: 'agent' });
    // The account exists before it has a password; the link is what completes it.
    expect(added.body.staff).toMatchObject({ login: 'xiaoli', role: 'agent', hasPassword: false });
    const token = tokenOf(added.body.setupLink);
    // The link already knows whose it is, so the setup call below sends a password and no login or
    // name.
    expect((await deskCall(t.app, 'POST', '/desk/api/setup/check', { token })).body).toEqual({
      kind: 'staff',
      login: 'xiaoli',
      name: '李坐席',
    });
    expect((await deskCall(t.app, 'POST', '/desk/api/setup', { token, password: PASSWORD })).status).toBe(200);
    expect((await signIn(t.app, 'xiaoli', PASSWORD)).csrf).toBeTruthy();
  });
});

describe('sign-in', () => {
  it('sets an httpOnly, SameSite=Strict cookie scoped to the desk and answers the session', async () => {
    t = testServer();
    await t.app.ready();
    await addStaff(t.app, 'boss', 'admin');
    const answer = await deskCall(t.app, 'POST', '/desk/api/session', { login: 'boss', password: PASSWORD });
    expect(answer.body).toMatchObject({
      staff: { login: 'boss', role: 'admin' },
      csrfToken: expect.any(String),
      waitAlertMinutes: 15,
    });
    // HttpOnly keeps the cookie from page scripts, and the path has browsers send it to desk
    // addresses alone, not to the app's.
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/^quorbel_desk=[\w-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/desk/');
  });

  it('locks a login after five wrong passwords in 15 minutes, also for the right one, however many arrive at once', async () => {
    t = testServer();
    await t.app.ready();
    await addStaff(t.app, 'boss', 'admin');
    // Sent together and not one by one, so a count taken only after the slow password check would
    // let more than five through. Five are told that the password is wrong; the other three get a
    // different answer.
    const wrong = await Promise.all(
      Array.from({ length: 8 }, () =>
        deskCall(t.app, 'POST', '/desk/api/session', { login: 'boss', password: 'wrong-pass-1' }),
      ),
    );
    expect(wrong.map((answer) => answer.body.message).filter((message) => message === '登录名或密码错误')).toHaveLength(
      5,
    );
    // The right password is refused as well while the lock lasts, so the answer does not reveal
    // that it was right.
    const locked = await deskCall(t.app, 'POST', '/desk/api/session', { login: 'boss', password: PASSWORD });
    expect(locked).toMatchObject({ status: 401, body: { message: '密码错误次数过多，请15分钟后再试' } });
    t.clock.advance(15 * MINUTE);
    expect((await signIn(t.app, 'boss', PASSWORD)).csrf).toBeTruthy();
    const failures = await t.app.desk.audit.page({ action: 'signin_failed' }, 0, 50);
    // Eight wrong attempts and the right one made during the lock: locked attempts are audited as
    // failures too. The successful sign-in is not among them.
    expect(failures.total).toBe(9);
  });

  it('limits attempts per address across logins', async () => {
    t = testServer();
    await t.app.ready();
    // Each login is used once, far from the five that lock it, so the refusal of the 31st attempt
    // can come only from the count per address.
    for (let i = 0; i < 30; i += 1)
      await deskCall(t.app, 'POST', '/desk/api/session', { login: `nobody${i}`, password: 'wrong-pass-1' });
    expect(
      (await deskCall(t.app, 'POST', '/desk/api/session', { login: 'other', password: 'wrong-pass-1' })).status,
    ).toBe(429);
  });

  it('ends a session after 8 idle hours, and after 24 hours however busy', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    // Each call restarts the idle time: the calls come 7:59 and 15:58 after sign-in and pass. The
    // next is at 23:58, still under the limit of 24 hours, so it is the 8 idle hours that end the
    // session.
    t.clock.advance(8 * HOUR - MINUTE);
    expect((await admin.call('GET', '/desk/api/staff')).status).toBe(200);
    t.clock.advance(8 * HOUR - MINUTE);
    expect((await admin.call('GET', '/desk/api/staff')).status).toBe(200);
    t.clock.advance(8 * HOUR);
    expect((await admin.call('GET', '/desk/api/staff')).status).toBe(401);

    const fresh = await signIn(t.app, 'boss', PASSWORD);
    // Steps of 4 hours stay under the idle limit. Calls at 4, 8, 12, 16 and 20 hours pass; the
    // last step reaches 24 without a call, and the one after the loop is refused.
    for (let hour = 0; hour < 24; hour += 4) {
      t.clock.advance(4 * HOUR);
      if (hour < 20) expect((await fresh.call('GET', '/desk/api/staff')).status).toBe(200);
    }
    expect((await fresh.call('GET', '/desk/api/staff')).status).toBe(401);
  });

  it('sign-out ends the session on the server', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    expect((await admin.call('DELETE', '/desk/api/session')).status).toBe(204);
    // The client still sends its old cookie, so the refusal shows that the server dropped the
    // session and did not just ask the browser to forget it.
    expect((await admin.call('GET', '/desk/api/staff')).status).toBe(401);
    expect((await admin.call('GET', '/desk/api/session')).body).toEqual({ staff: null });
  });

  it('disabling a member ends their sessions at once and refuses their password', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const agent = await addStaff(t.app, 'xiaoli', 'agent');
    const id = (await agent.call('GET', '/desk/api/session')).body.staff.id;
    expect((await admin.call('PATCH', `/desk/api/staff/${id}`, { disabled: true })).body.staff.disabled).toBe(true);
    // Uses the cookie issued before the account was disabled, with no time passing in between.
    expect((await agent.call('GET', '/desk/api/leads')).status).toBe(401);
    // The password is right and the message names the real reason, not a wrong password.
    expect(
      (await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD })).body.message,
    ).toBe('该账号已停用，请联系管理员');
  });

  it('keeps one enabled admin', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const id = (await admin.call('GET', '/desk/api/session')).body.staff.id;
    // Taking away the role and disabling the account are the two ways to lose the last admin here,
    // and both are refused as a conflict.
    expect((await admin.call('PATCH', `/desk/api/staff/${id}`, { role: 'agent' })).status).toBe(409);
    expect((await admin.call('PATCH', `/desk/api/staff/${id}`, { disabled: true })).status).toBe(409);
  });
});

describe('second factor', () => {
  it('once required, is set up at the next sign-in, then asked for; a recovery code works once', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    await addStaff(t.app, 'xiaoli', 'agent');
    const id = (await t.app.desk.staff.findByLogin('xiaoli'))!.id;
    await admin.call('PATCH', `/desk/api/staff/${id}`, { totpRequired: true });

    // A right password is no longer enough: the answer carries the enrolment data and, as checked
    // below, no session cookie.
    const enrol = await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD });
    expect(enrol.body.enrol).toMatchObject({
      secret: expect.stringMatching(/^[A-Z2-7]{16,}$/),
      uri: expect.stringMatching(/^otpauth:\/\/totp\//),
    });
    expect(enrol.headers['set-cookie']).toBeUndefined();
    const secret = enrol.body.enrol.secret;
    // The stored row, written out as text, must not contain the secret in readable form.
    expect(JSON.stringify(await t.app.desk.staff.findById(id))).not.toContain(secret);

    // The code has to be generated for the server's clock, which is not the real time. otplib
    // takes seconds, so 61,500 ms becomes 61.
    const epoch = Math.floor(t.clock.now() / 1000);
    // A wrong code enrols nobody, and it must leave the offered secret in place, because the next
    // call succeeds with a code made from it.
    expect(
      (await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD, code: '000000' }))
        .status,
    ).toBe(401);
    const enrolled = await deskCall(t.app, 'POST', '/desk/api/session', {
      login: 'xiaoli',
      password: PASSWORD,
      code: await generate({ secret, epoch }),
    });
    expect(enrolled.status).toBe(200);
    const codes: string[] = enrolled.body.recoveryCodes;
    expect(codes).toHaveLength(8);

    // Enrolment is over: the password alone now leads to a request for the code, and the secret is
    // not shown again.
    expect((await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD })).body).toEqual({
      codeRequired: true,
    });
    expect(
      (await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD, code: codes[0] }))
        .status,
    ).toBe(200);
    // The same request as the one just accepted. The first use consumed the code, so the right
    // password does not help.
    expect(
      (await deskCall(t.app, 'POST', '/desk/api/session', { login: 'xiaoli', password: PASSWORD, code: codes[0] }))
        .status,
    ).toBe(401);
  });
});

describe('CSRF', () => {
  it('a change without the session token, or from another origin, is refused and changes nothing', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    // Both clients carry the admin's valid cookie, so their refusal is down to the token and not
    // to a missing session.
    const noToken = clientOf(t.app, admin.cookie, '');
    const wrongToken = clientOf(t.app, admin.cookie, 'x'.repeat(43));
    for (const client of [noToken, wrongToken]) {
      const answer = await client.call('POST', '/desk/api/staff', { login: 'evil', name: '坏人', role: 'admin' });
      expect(answer).toMatchObject({ status: 403, body: { message: '页面已过期，请刷新后重试' } });
    }
    // Here cookie and token are both right and only the origin is foreign, which has to be enough
    // for a refusal.
    const crossSite = await admin.call(
      'POST',
      '/desk/api/staff',
      { login: 'evil', name: '坏人', role: 'admin' },
      { origin: 'https://evil.example' },
    );
    expect(crossSite.status).toBe(403);
    // Looks in the store itself, so it covers all three attempts: a 403 sent after the account had
    // been created would be caught here.
    expect(await t.app.desk.staff.findByLogin('evil')).toBeUndefined();
    // Reading needs no token.
    expect((await noToken.call('GET', '/desk/api/staff')).status).toBe(200);
  });
});
