import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY, HOUR, lenderDate, lenderDay, lenderDayStart, MINUTE } from '../../services/time.js';
import { addStaff, PASSWORD, signIn } from '../../test/desk.js';
import { leadRecord, loginByCode, START, tableRows, testServer, type TestServer } from '../../test/helpers.js';

vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

/** Moves the test clock forward to a stamp. */
function at(ms: number): void {
  const gap = ms - t.clock.now();
  if (gap < 0) throw new Error('the fixture runs out of order');
  t.clock.advance(gap);
}

let phones = 0;

/** A new user logs in now (the login moves the clock on by a minute). */
async function newUser(): Promise<{ phone: string; token: string }> {
  const phone = `1380000${String(++phones).padStart(4, '0')}`;
  return { phone, token: await loginByCode(t, phone) };
}

/** A user (by default a new one, logged in a minute before) leaves one lead at exactly `when`; yields its id. */
async function leadAt(when: number, province: string, user?: { phone: string; token: string }): Promise<number> {
  if (!user) at(when - 61_000);
  const { phone, token } = user ?? (await newUser());
  at(when);
  const answer = await t.post('/app/add/form/table', {
    access_token: token,
    data: leadRecord({ phone, province, city: province, plateNumber: `沪A${String(phones).padStart(5, '0')}` }),
  });
  expect(answer.body.success).toBe(true);
  await t.app.desk.intake.pull();
  return Math.max(...(await tableRows(t, 'leads')).map((row) => Number(row.id)));
}

// Days pass between the steps, longer than a desk session lasts: each step signs in afresh.
const as = (login: string) => signIn(t.app, login, PASSWORD);

async function move(login: string, id: number, when: number, steps: Array<[string, string]>): Promise<void> {
  at(when);
  const who = await as(login);
  for (const [from, to] of steps) {
    const body = { from, to, ...(to === 'invalid' ? { reason: '空号' } : {}) };
    const answer = await who.call('POST', `/desk/api/leads/${id}/status`, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
}

async function take(login: string, id: number): Promise<void> {
  expect((await (await as(login)).call('POST', `/desk/api/leads/${id}/take`)).status).toBe(200);
}

describe('GET /desk/api/dashboard', () => {
  it('gives each figure of the window in the lender’s days, with empty days as 0', async () => {
    t = testServer();
    await t.app.ready();
    await addStaff(t.app, 'boss', 'admin', '王经理');
    await addStaff(t.app, 'xiaoli', 'agent', '李坐席');
    await addStaff(t.app, 'xiaozhao', 'agent', '赵坐席');
    const [A, B] = ['xiaoli', 'xiaozhao'];
    // S is a midnight in Shanghai; the window of 7 days is S … S + 7 days.
    const S = lenderDayStart(lenderDay(START) + 1);

    const early = (at(S - 10 * MINUTE), await newUser()); // logged in on the day before
    const outside = await leadAt(S - 1, '广东省'); // the last moment of the day before
    const l2 = await leadAt(S, '广东省', early);
    await take(B, outside);
    await move(B, outside, S - 1 + 5 * MINUTE, [['new', 'contacted']]);
    await take(A, l2);
    await move(A, l2, S + 10 * MINUTE, [['new', 'contacted']]);
    const l3 = await leadAt(S + HOUR, '北京市');
    at(S + HOUR + 10 * MINUTE);
    for (let i = 0; i < 2; i++) expect((await t.post('/app/login/client', { brandId: 15 })).body.success).toBe(true);
    // The desk's preview frame starting the app is no visit.
    const framed = await t.app.inject({
      method: 'POST',
      url: '/app/login/client',
      payload: 'brandId=15',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-quorbel-preview': 'a-preview-token' },
    });
    expect(framed.json().success).toBe(true);
    await take(A, l3);
    await move(A, l3, S + HOUR + 50 * MINUTE, [
      ['new', 'contacted'],
      ['contacted', 'signed'],
      ['signed', 'funded'],
    ]);
    await move(A, l2, S + 2 * HOUR, [['contacted', 'interested']]);

    const day2 = S + 2 * DAY;
    const l4 = await leadAt(day2 + 5 * HOUR, '上海市');
    await take(B, l4);
    await move(B, l4, day2 + 5 * HOUR + 45 * MINUTE, [['new', 'contacted']]);
    const l6 = await leadAt(day2 + 6 * HOUR, '北京市');
    await take(A, l6);
    await move(A, l6, day2 + 6 * HOUR + 20 * MINUTE, [['new', 'contacted']]);
    const l7 = await leadAt(day2 + 7 * HOUR, '广东省');
    await take(B, l7);
    await move(B, l7, day2 + 7 * HOUR + 15 * MINUTE, [['new', 'invalid']]);

    // Never contacted: counted everywhere but in the first-contact figure.
    await leadAt(S + 6 * DAY + HOUR, '广东省');
    at(S + 6 * DAY + 12 * HOUR);

    const answer = await (await as(A)).call('GET', '/desk/api/dashboard?days=7');
    expect(answer.status).toBe(200);
    const figures = answer.body;
    expect(figures).toMatchObject({ timeZone: 'Asia/Shanghai', from: lenderDate(lenderDay(S)) });
    expect(figures.days.map((day: { date: string }) => day.date)).toEqual(
      Array.from({ length: 7 }, (_, i) => lenderDate(lenderDay(S) + i)),
    );
    expect(figures.days.map((day: { leads: number }) => day.leads)).toEqual([2, 0, 3, 0, 0, 0, 1]);
    expect(figures.days.map((day: { logins: number }) => day.logins)).toEqual([1, 0, 3, 0, 0, 0, 1]);
    expect(figures.days.map((day: { clientTokens: number }) => day.clientTokens)).toEqual([2, 0, 0, 0, 0, 0, 0]);
    expect(figures.provinces).toEqual([
      { province: '广东省', leads: 3 },
      { province: '北京市', leads: 2 },
      { province: '上海市', leads: 1 },
    ]);
    expect(figures.funnel).toEqual([
      { status: 'new', reached: 6 },
      { status: 'contacted', reached: 4 },
      { status: 'interested', reached: 2 },
      { status: 'signed', reached: 1 },
      { status: 'funded', reached: 1 },
    ]);
    expect(figures.invalid).toBe(1);
    // 李坐席: 10, 50 and 20 minutes (odd: the middle one); 赵坐席: 45 and 15 (even: their mean);
    // 赵坐席's 5 minutes on the lead of the day before the window do not count.
    expect(figures.firstContact).toEqual([
      { staffId: expect.any(Number), name: '李坐席', contacted: 3, medianMinutes: 20 },
      { staffId: expect.any(Number), name: '赵坐席', contacted: 2, medianMinutes: 30 },
    ]);

    // The same total, counted straight from the stored rows. (Lapsed tokens are purged, so logins
    // and client tokens have only the day counts.)
    const window = [lenderDayStart(lenderDay(S)), lenderDayStart(lenderDay(S) + 7)];
    const inWindow = (ms: number) => ms >= window[0] && ms < window[1];
    const leads = (await tableRows(t, 'leads')).filter((row) => inWindow(Number(row.created_at)));
    expect(leads).toHaveLength(6);
  });

  it('answers zeros for an empty desk, refuses an odd window and needs a session', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const empty = (await admin.call('GET', '/desk/api/dashboard')).body;
    expect(empty.days).toHaveLength(30);
    expect(empty.days.at(-1).date).toBe(lenderDate(lenderDay(START)));
    expect(empty.days.every((day: { leads: number }) => day.leads === 0)).toBe(true);
    expect(empty.funnel.every((step: { reached: number }) => step.reached === 0)).toBe(true);
    expect(empty.firstContact).toEqual([]);
    expect((await admin.call('GET', '/desk/api/dashboard?days=1000')).status).toBe(400);
    expect((await t.app.inject({ method: 'GET', url: '/desk/api/dashboard' })).statusCode).toBe(401);
  });
});
