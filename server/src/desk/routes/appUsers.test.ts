/*
 * Covers the admin view of the app's users by acting on both sides: people log in and send leads
 * through the app's API, and an admin then lists, searches, logs out and cancels them through the
 * desk API. `start` creates the server held in the shared `t`, and `twoUsers` must follow it,
 * because it logs in against that server and moves its clock. Many checks depend on the resulting
 * order, in which the 139 user is newer and so listed first. The tokens from `twoUsers` then show
 * whether a session is really over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addStaff, type DeskClient } from '../../test/desk.js';
import { leadRecord, loginByCode, testServer, type TestServer } from '../../test/helpers.js';

vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

afterEach(async () => {
  await t?.app.close();
});

async function start(): Promise<DeskClient> {
  t = testServer();
  await t.app.ready();
  return addStaff(t.app, 'boss', 'admin');
}

/**
 * Used as a probe for a session: success means the token still works, `ERROR_TOKEN` that it has
 * ended.
 */
const userInfo = (token: string) => t.post('/app/query/user/info', { access_token: token });
const audit = async (admin: DeskClient, action: string) =>
  (await admin.call('GET', `/desk/api/audit?action=${action}`)).body.items;

/** Two users: 13800138000 with two leads and two sessions, then 13900139000 an hour later. */
async function twoUsers() {
  // The first login with a number also registers it.
  const first = await loginByCode(t, '13800138000');
  // Moving the clock by 61 seconds makes the second login later than the registration, which the
  // list test compares.
  t.clock.advance(61_000);
  const second = await loginByCode(t, '13800138000');
  for (const name of ['张三', '李四'])
    await t.post('/app/add/form/table', { access_token: first, data: leadRecord({ name }) });
  // Runs the desk's intake now, so that the leads sent through the app are there when the desk
  // routes count and show them.
  await t.app.desk.intake.pull();
  // The hour makes the 139 account clearly the newer one, which fixes the order of the list.
  t.clock.advance(3_600_000);
  const other = await loginByCode(t, '13900139000');
  return { first, second, other };
}

describe('/desk/api/app-users', () => {
  it('lists users newest first with masked numbers, registration, last login, leads and sessions', async () => {
    const admin = await start();
    await twoUsers();
    const list = await admin.call('GET', '/desk/api/app-users?page=1&pageSize=20');
    expect(list.status).toBe(200);
    expect(list.body.total).toBe(2);
    const [newest, older] = list.body.items;
    expect(newest).toMatchObject({ phone: '139****9000', leadCount: 0, sessionCount: 1, cancelled: false });
    expect(older).toMatchObject({ phone: '138****8000', leadCount: 2, sessionCount: 2, cancelled: false });
    // Registered at the first login; the last login is the second.
    expect(newest.lastLoginAt).toBe(newest.registeredAt);
    expect(older.lastLoginAt).toBeGreaterThan(older.registeredAt);
    // Searches the whole answer, so the full number may not appear in any field.
    expect(JSON.stringify(list.body)).not.toContain('13800138000');

    // With one user per page, page 2 skips the 139 user and holds only the 138 one.
    const paged = await admin.call('GET', '/desk/api/app-users?page=2&pageSize=1');
    expect(paged.body.items.map((u: { phone: string }) => u.phone)).toEqual(['138****8000']);
  });

  it.each([
    ['13800138000', ['138****8000']],
    ['8000', ['138****8000']],
    ['139 0013 9000', ['139****9000']],
    ['12345', []],
  ])('finds %s by number', async (phone, found) => {
    // Covers a full number, its last four digits, a number typed with spaces, and digits that
    // nobody has. The last is a valid search with an empty result, not an error.
    const admin = await start();
    await twoUsers();
    const list = await admin.call('GET', `/desk/api/app-users?phone=${encodeURIComponent(phone)}`);
    expect(list.body.items.map((u: { phone: string }) => u.phone)).toEqual(found);
  });

  it.each(['138', '1380013800a', "8000' OR 1=1"])('refuses the search %j in Chinese', async (phone) => {
    const admin = await start();
    // Three digits are too few, and the other two contain characters that are not digits. Encoding
    // keeps the quote, spaces and equals sign inside the one parameter.
    const list = await admin.call('GET', `/desk/api/app-users?phone=${encodeURIComponent(phone)}`);
    expect(list).toMatchObject({ status: 400, body: { message: '请输入手机号（至少 4 位数字）' } });
  });

  it("shows a user's leads with their handling", async () => {
    const admin = await start();
    await twoUsers();
    // The second entry is the older 138 user, the one with leads.
    const [, older] = (await admin.call('GET', '/desk/api/app-users')).body.items;
    const detail = await admin.call('GET', `/desk/api/app-users/${older.id}`);
    expect(detail.body.user.phone).toBe('138****8000');
    expect(detail.body.leads).toHaveLength(2);
    expect(detail.body.leads[0]).toMatchObject({ status: 'new', province: '上海市', city: '上海市', assignee: null });
    expect((await admin.call('GET', '/desk/api/app-users/999')).status).toBe(404);
  });

  it('ends every session of the user at once and audits it with the masked number', async () => {
    const admin = await start();
    const { first, second, other } = await twoUsers();
    const [, older] = (await admin.call('GET', '/desk/api/app-users')).body.items;
    const ended = await admin.call('POST', `/desk/api/app-users/${older.id}/end-sessions`);
    // The count in the answer is read again after the sessions ended, so it is already 0.
    expect(ended.body.user.sessionCount).toBe(0);
    for (const token of [first, second]) expect((await userInfo(token)).body.errCode).toBe('ERROR_TOKEN');
    // The other user's session must survive.
    expect((await userInfo(other)).body.success).toBe(true);
    // The user can log in again.
    t.clock.advance(61_000);
    expect((await userInfo(await loginByCode(t, '13800138000'))).body.success).toBe(true);
    const [row] = await audit(admin, 'app_user_sessions_end');
    // Two is the number of sessions before they were ended, although the answer itself already
    // shows none.
    expect(row.detail).toEqual({ userId: older.id, phone: '138****8000', sessions: 2 });
  });

  it('cancels as the app does: the number is free again, the sessions end, the leads stay', async () => {
    const admin = await start();
    const { first } = await twoUsers();
    const [, older] = (await admin.call('GET', '/desk/api/app-users')).body.items;

    // The reason is trimmed before it is checked, so blanks count as missing.
    const noReason = await admin.call('POST', `/desk/api/app-users/${older.id}/cancel`, { reason: '  ' });
    expect(noReason).toMatchObject({ status: 400, body: { message: '请填写注销原因' } });

    const cancelled = await admin.call('POST', `/desk/api/app-users/${older.id}/cancel`, {
      reason: '用户来电要求注销',
    });
    expect(cancelled.status).toBe(200);
    // The row stays after a cancellation, still masked as the original number and still with its
    // leads.
    expect(cancelled.body.user).toMatchObject({ phone: '138****8000', cancelled: true, leadCount: 2, sessionCount: 0 });
    expect((await userInfo(first)).body.errCode).toBe('ERROR_TOKEN');
    const stored = await t.app.deps.users.findById(older.id);
    // The stored value is the old number followed by a number from 0 to 99 without a leading zero,
    // such as 1380013800042. That takes it out of the mobile format and leaves the real number
    // unused.
    expect(stored!.phone).toMatch(/^13800138000(0|[1-9]\d?)$/);
    expect(stored!.login_password).toBeNull();

    // The number logs in as a new account.
    t.clock.advance(61_000);
    const fresh = await userInfo(await loginByCode(t, '13800138000'));
    // A different id proves that a new account was made and the cancelled one was not revived.
    expect(fresh.body.data.userId).not.toBe(older.id);

    const again = await admin.call('POST', `/desk/api/app-users/${older.id}/cancel`, { reason: '重复' });
    expect(again).toMatchObject({ status: 409, body: { message: '该用户已注销' } });
    const rows = await audit(admin, 'app_user_cancel');
    // Only the successful call is recorded; the blank reason and the repeated attempt leave no
    // row.
    expect(rows).toHaveLength(1);
    expect(rows[0].detail).toEqual({ userId: older.id, phone: '138****8000', reason: '用户来电要求注销' });
    expect(JSON.stringify(rows)).not.toContain('13800138000');
  });

  it('is for admins only', async () => {
    await start();
    const { first } = await twoUsers();
    const agent = await addStaff(t.app, 'agent1', 'agent');
    expect((await agent.call('GET', '/desk/api/app-users')).status).toBe(403);
    expect((await agent.call('GET', '/desk/api/app-users/1')).status).toBe(403);
    expect((await agent.call('POST', '/desk/api/app-users/1/end-sessions')).status).toBe(403);
    expect((await agent.call('POST', '/desk/api/app-users/1/cancel', { reason: '坐席' })).status).toBe(403);
    // The token still works, so the refused calls did not end the session on their way to the 403.
    expect((await userInfo(first)).body.success).toBe(true);
  });
});
