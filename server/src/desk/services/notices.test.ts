import { afterEach, describe, expect, it, vi } from 'vitest';
import { addStaff } from '../../test/desk.js';
import { loginByCode, testServer, type TestServer } from '../../test/helpers.js';
import { startStandIn, type StandIn } from '../../test/webhookStandIn.js';

// Each test hashes several staff passwords; on a machine busy with both engines' runs that takes a while.
vi.setConfig({ testTimeout: 30_000 });

let t: TestServer;
const standIns: StandIn[] = [];

afterEach(async () => {
  await t?.app.close();
  await Promise.all(standIns.splice(0).map((standIn) => standIn.close()));
});

const record = JSON.stringify({
  name: '张三',
  phone: '13800138000',
  plateNumber: '沪A12345',
  purchaseMethod: '全款',
  mortgageStatus: '未抵押',
  carPrice: '8万以上',
  province: '上海市',
  city: '上海市',
  latitude: '',
  longitude: '',
  deviceModel: 'Xiaomi',
});

describe('new leads where the sales team is', () => {
  it('hands each new lead to the channels set on the settings page, and shows failed deliveries there', async () => {
    const crm = await startStandIn({ status: 200, json: { ok: true } });
    const wecom = await startStandIn({ status: 500, text: 'down' });
    standIns.push(crm, wecom);
    // Two retry delays allow three attempts in all, and 1 ms each keeps the failing channel quick.
    t = testServer({ dev: true, publicUrl: 'https://desk.example.com' }, { deskNotifier: { retryDelaysMs: [1, 1] } });
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const saved = await admin.call('PUT', '/desk/api/settings', {
      notifier: {
        crmUrl: `${crm.origin}/hooks/leads`,
        crmSecret: 'crm-secret-0123456789',
        wecomUrl: `${wecom.origin}/cgi-bin/webhook/send?key=abc`,
      },
    });
    expect(saved.status).toBe(200);

    const token = await loginByCode(t, '13800138000');
    expect((await t.post('/app/add/form/table', { access_token: token, data: record })).body.success).toBe(true);
    // Waiting here covers the carding only; deliveries finish on their own time, which is why the
    // next step polls.
    await t.app.desk.intake.pull();
    // Four requests are one accepted by the CRM plus three tries at the channel that answers 500.
    await expect.poll(() => crm.received.length + wecom.received.length, { timeout: 5000 }).toBeGreaterThanOrEqual(4);

    const crmBody = JSON.parse(crm.received[0].body);
    expect(JSON.stringify(crmBody)).toContain('https://desk.example.com/desk/leads?lead=1');
    expect(JSON.stringify(crmBody)).toContain('13800138000');
    // The chat message carries the phone masked to its first three and last four digits, while the
    // CRM gets the full number.
    expect(wecom.received[0].body).toContain('138****8000');
    expect(wecom.received[0].body).not.toContain('13800138000');

    // Polled because the failure may be recorded a moment after the third request arrives.
    await expect
      .poll(async () => (await admin.call('GET', '/desk/api/settings')).body.failures, { timeout: 5000 })
      .toEqual([expect.objectContaining({ channel: 'wecom', attempts: 3, error: expect.any(String) })]);
    expect((await admin.call('GET', '/desk/api/settings')).body.lastSuccess.crm).toEqual(expect.any(Number));
  });

  it('refuses a channel address the notifier cannot use, with its message, and stores nothing', async () => {
    t = testServer();
    await t.app.ready();
    const admin = await addStaff(t.app, 'boss', 'admin');
    const answer = await admin.call('PUT', '/desk/api/settings', { notifier: { wecomUrl: 'http://example.com/hook' } });
    // Matching a single Han character proves the message is Chinese without tying the test to its
    // wording.
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/\p{Script=Han}/u) } });
    expect((await t.app.desk.settings.read()).notifier).toEqual({});
  });
});
