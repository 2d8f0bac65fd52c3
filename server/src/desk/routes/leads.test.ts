/*
 * Drives the lead inbox over its HTTP endpoints: listing and filters, taking and moving leads,
 * refusals by role, exports and the erasing of old contact details. Each test starts its own
 * server in `t`, adds staff where it needs them, and mostly feeds leads in through the app's form
 * endpoint, from where the intake pulls them into the desk. Lead ids count from 1 in order of
 * arrival, so a literal such as leads/2 depends on the order of the submit calls. Times come from
 * the test clock, which moves only when told to.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY } from '../../services/time.js';
import { addStaff, PASSWORD, signIn, type DeskClient } from '../../test/desk.js';
import { leadRecord, loginByCode, testServer, type TestServer } from '../../test/helpers.js';
import { eraseLapsedContacts } from '../services/retention.js';

// Each test hashes several staff passwords; on a machine busy with both engines' runs that takes a while.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Replaced at the start of each test; the helpers below read it, so they work only after
 * testServer() has run.
 */
let t: TestServer;

// The optional call covers a test that fails before the first server exists.
afterEach(async () => {
  await t?.app.close();
});

/**
 * The default record carries the phone 13800138000, the plate 沪A12345 and 上海市 as province and
 * city; tests pass only the members that should differ.
 */
const record = leadRecord;

/** Submits records through the app's own endpoint, as phones do, and waits until the desk has them. */
async function submit(phone: string, ...records: string[]): Promise<void> {
  // One login serves all the records of a call, so they belong to the same app user even when a
  // record names another phone.
  const token = await loginByCode(t, phone);
  for (const data of records) {
    const answer = await t.post('/app/add/form/table', { access_token: token, data });
    expect(answer.body.success).toBe(true);
    // Puts each lead at least a second after the one before, which gives the newest-first order
    // and the time filter distinct times to work on.
    t.clock.advance(1000);
  }
  await t.app.desk.intake.pull();
}

/**
 * Two agents are needed to show what one may not see of the other's leads. The agent's id is read
 * from the session because addStaff hands back a client.
 */
async function staffPair(): Promise<{ admin: DeskClient; agent: DeskClient; agentId: number; other: DeskClient }> {
  const admin = await addStaff(t.app, 'boss', 'admin', '王经理');
  const agent = await addStaff(t.app, 'xiaoli', 'agent', '李坐席');
  const other = await addStaff(t.app, 'xiaozhao', 'agent', '赵坐席');
  return { admin, agent, other, agentId: (await agent.call('GET', '/desk/api/session')).body.staff.id };
}

/**
 * Keeps the order of the answer, so comparing ids checks the sorting as well as the selection.
 */
const ids = (answer: { body: { items: Array<{ id: number }> } }) => answer.body.items.map((item) => item.id);

describe('the inbox', () => {
  it('lists newest first with masked contact details, filters on the server and pages', async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    // These become leads 1 and 2, sent by one user; the second carries a different phone from the
    // login.
    await submit(
      '13800138000',
      record(),
      record({
        name: '李四',
        phone: '13912345678',
        plateNumber: '粤B99999',
        province: '广东省',
        city: '深圳市',
        carPrice: '8万以上',
      }),
    );
    // Lead 3 has its phone typed with spaces, yet it is masked like the others and found below by
    // its plain digits.
    await submit(
      '13700137000',
      record({ name: '王五', phone: '137 0013 7000', plateNumber: '京C11111', province: '北京市', city: '北京市' }),
    );

    const all = await admin.call('GET', '/desk/api/leads');
    expect(all.body.total).toBe(3);
    // A name keeps its first character, and a phone its first three and last four digits.
    expect(all.body.items.map((item: { name: string; phone: string }) => [item.name, item.phone])).toEqual([
      ['王*', '137****7000'],
      ['李*', '139****5678'],
      ['张*', '138****8000'],
    ]);
    // Searches the whole answer, so the full number may not slip out through some other member
    // either.
    expect(JSON.stringify(all.body)).not.toContain('13912345678');

    // A lone % must find nothing: taken as a wildcard it would match all three leads. The from
    // case starts 1.5 seconds back: lead 3 arrived 1 second ago and is in, lead 2 at least 2
    // seconds ago and is out. Page 2 of size 2 holds what follows leads 3 and 2.
    const cases: Array<[string, number[]]> = [
      ['q=13912345678', [2]],
      ['q=13700137000', [3]],
      ['q=5678', [2]],
      ['q=' + encodeURIComponent('粤B'), [2]],
      ['q=' + encodeURIComponent('张'), [1]],
      ['q=' + encodeURIComponent('%'), []],
      ['province=' + encodeURIComponent('广东省'), [2]],
      ['province=' + encodeURIComponent('上海市') + '&city=' + encodeURIComponent('上海市'), [1]],
      ['status=new', [3, 2, 1]],
      ['status=contacted', []],
      ['assignee=none', [3, 2, 1]],
      ['sort=received_asc', [1, 2, 3]],
      [`from=${t.clock.now() - 1500}`, [3]],
      ['page=2&pageSize=2', [1]],
    ];
    for (const [query, expected] of cases)
      expect(ids(await admin.call('GET', `/desk/api/leads?${query}`)), query).toEqual(expected);
  });

  it.each(['status=open', 'pageSize=1000', 'assignee=1%20OR%201', 'sort=name'])(
    'refuses %s with a message',
    async (query) => {
      t = testServer();
      await t.app.ready();
      const { admin } = await staffPair();
      const answer = await admin.call('GET', `/desk/api/leads?${query}`);
      // Asks for a Chinese character in the message, so a bare English validator text would fail.
      expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/\p{Script=Han}/u) } });
    },
  );

  it("shows records that are not the app's shape, raw and with numbers hidden until revealed", async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    // Rows as a server before the lead checks stored them: the app's endpoint takes neither now.
    const token = await loginByCode(t, '13800138000');
    // Storing a row directly needs the id of the user it belongs to, which the app's own endpoint
    // tells.
    const userId = (await t.post('/app/query/user/info', { access_token: token })).body.data.userId;
    for (const [i, data] of [
      '{"name":"<b>x</b>","phone":13800138000,"nested":{"a":[1,2]}}',
      JSON.stringify({ name: '张三', phone: '13800138000' }),
    ].entries()) {
      // The second row is stamped a second after the first, which is why the list below gives the
      // partial record before the odd one.
      await t.app.deps.leads.insertUnlessRepeated(userId, data, `old${i}`, t.clock.now() + i * 1000, 0);
    }
    await t.app.desk.intake.pull();
    const [partial, odd] = (await admin.call('GET', '/desk/api/leads')).body.items;
    // The name has eight characters, so one is kept and seven are starred. The phone is a JSON
    // number rather than a string and is not taken over as a phone.
    expect(odd).toMatchObject({ decoded: false, name: '<*******', phone: '' });
    expect(partial).toMatchObject({ decoded: false, name: '张*', phone: '138****8000' });
    const detail = (await admin.call('GET', `/desk/api/leads/${odd.id}`)).body;
    // The raw text stays as it was sent, markup included, with only the digits of the number
    // masked.
    expect(detail.raw).toBe('{"name":"<b>x</b>","phone":138****8000,"nested":{"a":[1,2]}}');
    expect(detail.members.find((member: { key: string }) => member.key === 'phone').value).toBe('');
    expect((await admin.call('POST', `/desk/api/leads/${odd.id}/reveal`)).body.raw).toContain('13800138000');
  });

  it('groups earlier leads from the same number and shows the app user', async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    // Leads 1 and 2 carry the same number, while lead 3 below has another and must stay out of the
    // group.
    await submit('13800138000', record(), record({ plateNumber: '沪B22222' }));
    await submit('13700137000', record({ phone: '137-0013-7000' }));
    const detail = (await admin.call('GET', '/desk/api/leads/2')).body;
    // The lead being viewed is not listed among its own repeats.
    expect(detail.repeats.map((item: { id: number }) => item.id)).toEqual([1]);
    expect(detail.user).toEqual({ id: expect.any(Number), registeredAt: expect.any(Number), nickname: null });
    expect(detail.members.map((member: { label: string }) => member.label)).toHaveLength(11);
  });
});

describe('handling a lead', () => {
  it('a 坐席 sees their own and unclaimed leads; takes, reveals (audited), moves the status with a note', async () => {
    t = testServer();
    await t.app.ready();
    const { admin, agent, other, agentId } = await staffPair();
    await submit('13800138000', record(), record({ plateNumber: '沪B22222' }));
    // Lead 2 now belongs to the other agent, which leaves the unclaimed lead 1 as the only one
    // this agent sees.
    await admin.call('POST', '/desk/api/leads/2/assign', {
      staffId: (await other.call('GET', '/desk/api/session')).body.staff.id,
    });

    expect(ids(await agent.call('GET', '/desk/api/leads'))).toEqual([1]);
    // A colleague's lead answers 404, the same as one that does not exist, so its presence is not
    // given away.
    expect((await agent.call('GET', '/desk/api/leads/2')).status).toBe(404);
    // Seeing an unclaimed lead is not enough to reveal it: 403 here, and the full number once the
    // lead is taken.
    expect((await agent.call('POST', '/desk/api/leads/1/reveal')).status).toBe(403);

    expect((await agent.call('POST', '/desk/api/leads/1/take')).body.assignee).toEqual({ id: agentId, name: '李坐席' });
    // Taking the lead removed it from the other agent's view, hence 404 and not a conflict.
    expect((await other.call('POST', '/desk/api/leads/1/take')).status).toBe(404);
    expect((await agent.call('POST', '/desk/api/leads/1/reveal')).body.phone).toBe('13800138000');
    const moved = await agent.call('POST', '/desk/api/leads/1/status', {
      from: 'new',
      to: 'contacted',
      note: '已电话联系',
    });
    // The clock stands still between these calls, so the time of contact can be compared exactly.
    expect(moved.body).toMatchObject({ status: 'contacted', contactedAt: t.clock.now() });

    // The reveal does not show in the timeline; it is looked up in the audit instead.
    const timeline = (await agent.call('GET', '/desk/api/leads/1')).body.timeline;
    expect(
      timeline.map((entry: { kind: string; staffName: string; note: string }) => [
        entry.kind,
        entry.staffName,
        entry.note,
      ]),
    ).toEqual([
      ['take', '李坐席', ''],
      ['status', '李坐席', '已电话联系'],
    ]);
    // Exactly one entry: the reveal refused with 403 above is not recorded under this action.
    const audit = await admin.call('GET', '/desk/api/audit?action=reveal');
    expect(audit.body.items).toEqual([expect.objectContaining({ login: 'xiaoli', action: 'reveal', leadId: 1 })]);
  });

  it('only one of two staff taking the same lead at once gets it', async () => {
    t = testServer();
    await t.app.ready();
    const { agent, other } = await staffPair();
    await submit('13800138000', record());
    // Both requests are started before either is awaited, so they compete for the same lead.
    const answers = await Promise.all([
      agent.call('POST', '/desk/api/leads/1/take'),
      other.call('POST', '/desk/api/leads/1/take'),
    ]);
    // The loser reads "taken" (409), or by then no longer sees the lead at all (404).
    const [won, lost] = [...answers].sort((x, y) => x.status - y.status);
    // Either agent may win; sorting by status puts the 200 first whoever it was.
    expect(won.status).toBe(200);
    expect([404, 409]).toContain(lost.status);
    // The history must agree with the answers: one take event, none from the loser.
    expect((await t.app.desk.leads.events(1)).filter((event) => event.kind === 'take')).toHaveLength(1);
  });

  // In turn: a missing reason, a move to the same status, and a `from` that no longer matches the
  // stored status, which is how a change made by someone else is noticed.
  it.each([
    [{ from: 'new', to: 'invalid' }, 400, '请填写无效原因'],
    [{ from: 'new', to: 'new' }, 400, '不能从“新线索”改为“新线索”'],
    [{ from: 'contacted', to: 'interested' }, 409, '线索状态已被他人更新，请刷新后重试'],
  ])('refuses %j', async (change, status, message) => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    await submit('13800138000', record());
    expect((await admin.call('GET', '/desk/api/leads/1')).body.nextStatuses).toEqual([
      'contacted',
      'interested',
      'signed',
      'funded',
      'invalid',
    ]);
    expect(await admin.call('POST', '/desk/api/leads/1/status', change)).toMatchObject({ status, body: { message } });
    // A refused change must leave the stored status alone.
    expect((await admin.call('GET', '/desk/api/leads/1')).body.status).toBe('new');
  });

  it('moves to 无效 with its reason, and back to 已联系', async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    await submit('13800138000', record());
    expect(
      (await admin.call('POST', '/desk/api/leads/1/status', { from: 'new', to: 'invalid', reason: '空号' })).body,
    ).toMatchObject({ status: 'invalid', invalidReason: '空号' });
    // The drawer offers what the flow allows from here.
    expect((await admin.call('GET', '/desk/api/leads/1')).body.nextStatuses).toEqual(['contacted']);
    // Leaving 无效 also clears its reason, so an old reason does not stay on a live lead.
    expect(
      (await admin.call('POST', '/desk/api/leads/1/status', { from: 'invalid', to: 'contacted' })).body,
    ).toMatchObject({ status: 'contacted', invalidReason: '' });
  });
});

describe('admin-only parts', () => {
  // The bodies have to pass the schemas, since validation runs before the handler and a 400 would
  // come ahead of the 403 wanted here.
  it.each([
    ['GET', '/desk/api/staff', undefined],
    ['POST', '/desk/api/staff', { login: 'mole', name: '内鬼', role: 'admin' }],
    ['GET', '/desk/api/audit', undefined],
    ['GET', '/desk/api/settings', undefined],
    ['PUT', '/desk/api/settings', { retentionDays: 30 }],
    ['POST', '/desk/api/exports', { filter: {}, format: 'csv', includeContact: true }],
    ['POST', '/desk/api/leads/1/assign', { staffId: null }],
  ] as const)('%s %s is refused to a 坐席', async (method, url, body) => {
    t = testServer();
    await t.app.ready();
    const { agent } = await staffPair();
    // Lead 1 has to exist, so that the assign case is refused for the role and not for a missing
    // lead.
    await submit('13800138000', record());
    expect(await agent.call(method, url, body)).toMatchObject({
      status: 403,
      body: { message: '您没有执行此操作的权限' },
    });
  });

  it('every desk endpoint refuses a request without a session', async () => {
    t = testServer();
    await t.app.ready();
    // The event stream is in the list too: its session check comes before the reply is hijacked,
    // so the request ends with 401 instead of staying open.
    for (const url of [
      '/desk/api/leads',
      '/desk/api/leads/1',
      '/desk/api/staff',
      '/desk/api/audit',
      '/desk/api/settings',
      '/desk/api/events',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(401);
    }
  });
});

describe('export', () => {
  it('writes the filtered list as CSV with BOM, masked unless asked, formulas kept as text, and audits it', async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    // Only the first lead is in 上海市, so the filter leaves one data row; its name begins with = to
    // try the formula handling.
    await submit(
      '13800138000',
      record({ name: '=HYPERLINK("x")' }),
      record({ province: '广东省', city: '深圳市', plateNumber: '粤B1' }),
    );
    const masked = await admin.call('POST', '/desk/api/exports', {
      filter: { province: '上海市' },
      format: 'csv',
      includeContact: false,
    });
    expect(masked.headers['content-type']).toBe('text/csv; charset=utf-8');
    const text = masked.raw.toString('utf8');
    // The file must begin with the byte order mark, followed directly by the header row.
    expect(text.startsWith('\uFEFF线索编号,收到时间,申请人,手机号码')).toBe(true);
    const lines = text.trim().split('\r\n');
    // The header and the one lead that matches.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(',138****8000,沪A12345,上海市,上海市,');
    // Masking keeps the first character, here =, so even a masked name needs the leading
    // apostrophe.
    expect(lines[1]).toMatch(/,'=\*+,/);

    const full = await admin.call('POST', '/desk/api/exports', {
      filter: { province: '上海市' },
      format: 'csv',
      includeContact: true,
    });
    // The apostrophe goes inside the quoted field, and the quotes within the name are doubled as
    // CSV requires.
    expect(full.raw.toString('utf8')).toContain(`,"'=HYPERLINK(""x"")",13800138000,`);

    const audit = (await admin.call('GET', '/desk/api/audit?action=export')).body.items;
    // Newest first, so the export with full contacts precedes the masked one. The row count leaves
    // out the header.
    expect(audit.map((item: { detail: unknown }) => item.detail)).toEqual([
      { filter: { province: '上海市' }, format: 'csv', includeContact: true, rows: 1 },
      { filter: { province: '上海市' }, format: 'csv', includeContact: false, rows: 1 },
    ]);
  });

  it('writes XLSX with the same rows', async () => {
    t = testServer();
    await t.app.ready();
    const { admin } = await staffPair();
    await submit('13800138000', record(), record({ plateNumber: '沪B2' }));
    const answer = await admin.call('POST', '/desk/api/exports', { filter: {}, format: 'xlsx', includeContact: true });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(answer.raw as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // The header and two leads.
    expect(sheet.rowCount).toBe(3);
    // ExcelJS numbers a row's values from 1 and leaves index 0 empty, so slice(1, 6) takes the
    // first five columns. Row 2 holds lead 2, the newest.
    expect((sheet.getRow(2).values as string[]).slice(1, 6)).toEqual([
      '2',
      expect.any(String),
      '张三',
      '13800138000',
      '沪B2',
    ]);
  });
});

describe('retention', () => {
  it('erases name, phone and plate of leads past the period, in the desk and in the stored record; the rest stays', async () => {
    t = testServer();
    await t.app.ready();
    await staffPair();
    await submit('13800138000', record());
    // The first lead ends up past the 30 days set below, while the one submitted next is fresh.
    t.clock.advance(31 * DAY);
    await submit('13700137000', record({ phone: '13700137000' }));
    // Signs in afresh because the session opened by staffPair does not outlast the 31 days.
    const admin = await signIn(t.app, 'boss', PASSWORD);
    expect((await admin.call('PUT', '/desk/api/settings', { retentionDays: 30 })).body.retentionDays).toBe(30);
    // The result is the number of leads erased: the old one only.
    expect(await eraseLapsedContacts(t.app.desk, t.clock.now())).toBe(1);

    const [recent, old] = (await admin.call('GET', '/desk/api/leads')).body.items;
    expect(old).toMatchObject({
      name: '',
      phone: '',
      plate: '',
      province: '上海市',
      priceBand: '8万以下',
      erased: true,
    });
    expect(recent).toMatchObject({ phone: '137****7000', erased: false });
    // Looks at the record the app stored, not the desk's own copy: the contact members are emptied
    // there too, while the city and the device model stay.
    const stored = JSON.parse((await t.app.deps.leads.list())[0].data);
    expect(stored).toMatchObject({ name: '', phone: '', plateNumber: '', city: '上海市', deviceModel: 'Xiaomi' });
    // The number must be gone from the search as well as from the display.
    expect((await admin.call('GET', '/desk/api/leads?q=13800138000')).body.total).toBe(0);
    // A second run finds nothing left to erase, so repeating it does not count the same lead
    // again.
    expect(await eraseLapsedContacts(t.app.desk, t.clock.now())).toBe(0);
  });
});
