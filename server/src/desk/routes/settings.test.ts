/*
 * Drives the settings endpoints through a full test server as a signed-in admin, then compares
 * three views of the same data: the HTTP answer, the raw table row and what the settings service
 * reads back. The first test follows channel values through saving, masking, auditing and removal.
 * The second sends out-of-range changes and checks that the defaults survive. Each test builds its
 * own server, which the shared hook closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addStaff } from '../../test/desk.js';
import { testServer, type TestServer } from '../../test/helpers.js';

// Each test hashes several staff passwords; on a machine busy with both engines' runs that takes a while.
vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;

// The optional call covers a first test that fails before its server exists.
afterEach(async () => {
  await t?.app.close();
});

const WECOM = 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=693a91f6-7xxx-4bc4-97a0-0ec2sifa5aaa';
const SECRET = 'SECb0c1d2e3f4a5b6c7d8e9f0';

describe('/desk/api/settings', () => {
  it('keeps channel values sealed: shown back only as a hint, never in the database in the clear', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const saved = await admin.call('PUT', '/desk/api/settings', {
      waitAlertMinutes: 30,
      notifier: { wecomUrl: WECOM, dingtalkSecret: SECRET },
    });
    // Retention was not sent, so its default of 365 shows. Each hint ends in the last four
    // characters of the saved value, and an unset channel carries no hint.
    expect(saved.body).toMatchObject({
      waitAlertMinutes: 30,
      retentionDays: 365,
      notifier: {
        wecomUrl: { set: true, hint: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=••••5aaa' },
        dingtalkSecret: { set: true, hint: '••••e9f0' },
        crmUrl: { set: false },
      },
    });
    const read = JSON.stringify((await admin.call('GET', '/desk/api/settings')).body);
    // Reads the table directly, past the service that unseals values, so this is what a copy of
    // the database would show.
    const stored = JSON.stringify(await t.app.deps.database.sql.selectFrom('desk_settings').selectAll().execute());
    for (const text of [read, stored]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain('693a91f6');
    }
    // The service must still give back the full values, otherwise sealing would have made the
    // channels unusable.
    expect((await t.app.desk.settings.read()).notifier).toEqual({ wecomUrl: WECOM, dingtalkSecret: SECRET });
    const audit = (await admin.call('GET', '/desk/api/audit?action=settings')).body.items[0];
    expect(JSON.stringify(audit)).not.toContain(SECRET);

    // Absent keeps, "" removes.
    await admin.call('PUT', '/desk/api/settings', { notifier: { dingtalkSecret: '' } });
    // The second change named only the DingTalk secret, so the WeCom address has to survive it.
    expect((await t.app.desk.settings.read()).notifier).toEqual({ wecomUrl: WECOM });
  });

  it.each([
    { retentionDays: 7 },
    { retentionDays: 1.5 },
    { waitAlertMinutes: 0 },
    { retentionDays: 90, waitAlertMinutes: 5000 },
  ])('refuses %j and changes nothing', async (change) => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const answer = await admin.call('PUT', '/desk/api/settings', change);
    // The u flag is needed for the Han script class; the message must hold at least one Chinese
    // character, whichever layer refused the value.
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/\p{Script=Han}/u) } });
    // The last row sends two values together, and neither may stick: retention must still read
    // 365, not 90.
    expect(await t.app.desk.settings.read()).toMatchObject({ retentionDays: 365, waitAlertMinutes: 15 });
  });
});
