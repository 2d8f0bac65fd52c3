// The lender's desk with 100,000 leads: the inbox's first page and each filter, the dashboard, a search by
// the whole phone number (with its query plan), exports of 10,000 rows, and how soon a lead
// submitted through the app reaches an open inbox. Times are answers over loopback, measured
// at the client, so they include the HTTP round trip.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { root } from '../scripts/lib.mjs';
import { startProcess } from './lib/servers.mjs';

/**
 * Unset, non-numeric and 0 all fall back to 100,000.
 */
const LEADS = Number(process.env.BENCH_DESK_LEADS) || 100_000;
/**
 * Leads take the provinces in turn, so each of the ten gets a tenth of them: 10,000 of 100,000 for
 * 广东省, the province the exports filter by.
 */
const PROVINCES = [
  ['广东省', ['深圳市', '广州市', '东莞市']],
  ['上海市', ['上海市']],
  ['北京市', ['北京市']],
  ['浙江省', ['杭州市', '宁波市']],
  ['江苏省', ['南京市', '苏州市']],
  ['四川省', ['成都市']],
  ['湖北省', ['武汉市']],
  ['山东省', ['济南市', '青岛市']],
  ['河南省', ['郑州市']],
  ['福建省', ['福州市', '厦门市']],
];
const PASSWORD = 'bench-desk-2025';

/**
 * The step of 7919 shares no factor with 10, so the last nine digits don't repeat for any i below
 * a billion. For example, i = 1 gives 13100007919.
 */
const phoneOf = (i) => `13${String(100000000 + i * 7919).slice(-9)}`;

/** Users and stored leads written straight into the file, as many phones would have left them. */
function seed(file, now) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const users = db.prepare('INSERT INTO users (brand_id, phone, created_at) VALUES (15, ?, ?) RETURNING id');
  const leads = db.prepare('INSERT INTO leads (user_id, data, data_hash, created_at) VALUES (?, ?, ?, ?)');
  // One transaction for both inserts of every lead: a commit per statement would be far slower,
  // and a failure part-way leaves no rows behind.
  db.transaction(() => {
    for (let i = 0; i < LEADS; i++) {
      const [province, cities] = PROVINCES[i % PROVINCES.length];
      const phone = phoneOf(i);
      // Arrivals are one minute apart and end a minute before now. 100,000 leads reach back about
      // 69 days, so a window of 30 days holds about 43,200 of them.
      const { id } = /** @type {{ id: number }} */ (users.get(phone, now - (LEADS - i) * 60_000));
      // The city moves on once per lap through the provinces: i = 0, 10 and 20 give 深圳市, 广州市 and
      // 东莞市. Plain i % cities.length would leave 浙江省 with one city, since its i is 3, 13, 23 and
      // so on, always odd.
      const record = {
        name: `车主${i}`,
        phone,
        plateNumber: `粤B${String(i).padStart(5, '0')}`,
        purchaseMethod: ['全款', '分期已结', '分期未结'][i % 3],
        mortgageStatus: i % 2 ? '已抵押' : '未抵押',
        carPrice: i % 2 ? '8万以上' : '8万以下',
        province,
        city: cities[Math.floor(i / PROVINCES.length) % cities.length],
        latitude: '',
        longitude: '',
        deviceModel: 'Bench',
      };
      leads.run(id, JSON.stringify(record), `h${i}`, now - (LEADS - i) * 60_000);
    }
  })();
  db.close();
}

/** Statuses and assignees spread over the cards, so the filters have something to find. */
function spreadHandling(file, staffId) {
  // Opens the file while the server is running on it. The cards in desk_leads and the staff member
  // must exist by now, so this comes after the second start and the sign-in.
  const db = new Database(file);
  // Each status gets about a sixth of the cards: lead 7 leaves 1 and becomes contacted, lead 12
  // leaves 0 and is new.
  db.prepare(
    "UPDATE desk_leads SET status = CASE lead_id % 6 WHEN 1 THEN 'contacted' WHEN 2 THEN 'interested' WHEN 3 THEN 'signed' WHEN 4 THEN 'funded' WHEN 5 THEN 'invalid' ELSE 'new' END",
  ).run();
  // Multiples of 3 leave 0 or 3 when divided by 6, so the assigned third of the cards is either
  // new or signed.
  db.prepare('UPDATE desk_leads SET assignee_id = ? WHERE lead_id % 3 = 0').run(staffId);
  // First contact 0 to 49 minutes after arrival, made by the one staff member, for the dashboard.
  db.prepare("UPDATE desk_leads SET contacted_at = received_at + (lead_id % 50) * 60000 WHERE status <> 'new'").run();
  // Copies contacted_at into the history, so it has to follow the update that fills that column.
  // Lead 7 gets an event 7 minutes after its arrival.
  db.prepare(
    "INSERT INTO desk_lead_events (lead_id, at, staff_id, kind, status) SELECT lead_id, contacted_at, ?, 'status', status FROM desk_leads WHERE contacted_at IS NOT NULL",
  ).run(staffId);
  db.close();
}

/**
 * The clock stops when the promise of fn settles, so a callback that should count the transfer of
 * the body has to read the body itself.
 */
async function timed(fn) {
  const started = performance.now();
  const result = await fn();
  return { ms: performance.now() - started, result };
}

/**
 * Returns what deskApi needs for later calls: the session cookie and the CSRF token that belongs
 * to it.
 */
async function signIn(origin) {
  const answer = await fetch(`${origin}/desk/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'bench', password: PASSWORD }),
  });
  if (!answer.ok) throw new Error(`desk sign-in failed: ${answer.status}`);
  // Keeps the name=value pair only; attributes such as Path or HttpOnly have no place in a Cookie
  // request header.
  const cookie = answer.headers.get('set-cookie').split(';')[0];
  const { csrfToken, staff } = await answer.json();
  return { cookie, csrf: csrfToken, staffId: staff.id };
}

/**
 * Binds one session to a function that returns the response with its body unread, so each caller
 * picks json() or arrayBuffer() and can time the reading.
 */
function deskApi(origin, who) {
  return async (method, path, body) => {
    const response = await fetch(`${origin}/desk/api${path}`, {
      method,
      headers: {
        cookie: who.cookie,
        'x-csrf-token': who.csrf,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Throwing here keeps a quickly refused request from being counted as a fast sample.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  };
}

/**
 * Logs in as the app does. The code has to be requested first, because the development route then
 * reads back the last one sent to this number. The form helper is returned too, for submitting
 * leads.
 */
async function appLogin(origin, phone) {
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  await fetch(`${origin}/app/send/auth/code`, form({ receiveAccount: phone }));
  const { code } = await (await fetch(`${origin}/dev/sms/last?phone=${phone}`)).json();
  const login = await (await fetch(`${origin}/app/login/auth/code`, form({ phone, authCode: code }))).json();
  return { token: login.access_token, form };
}

export default {
  name: 'desk with 100,000 leads',
  async measure(ctx) {
    const file = join(ctx.tmp, 'desk.sqlite');
    const port = ctx.freePort + 10;
    const origin = `http://127.0.0.1:${port}`;
    // Shared by both server starts and the staff command, so all three work on the same database
    // file.
    const env = {
      HOST: '127.0.0.1',
      PORT: String(port),
      QUORBEL_DB: file,
      // Development mode for the SMS code of the app login that submits the live-arrival leads.
      NODE_ENV: '',
      QUORBEL_DEV: '1',
      QUORBEL_CODES_PER_ADDRESS: '100000',
      QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '100000',
    };
    // First start makes the schema; the leads go in while no server runs, as an old database would hold them.
    let server = await startProcess(['--import', 'tsx', 'server/src/server.ts'], env, `${origin}/`);
    await server.stop();
    ctx.progress(`desk: writing ${LEADS} leads`);
    seed(file, Date.now());
    // The command prints a link, and the part after its # up to the next white space is the
    // one-time token that the setup call trades for a password.
    const link = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/desk/cli.ts',
        'add-staff',
        '--login',
        'bench',
        '--name',
        '测速',
        '--role',
        'admin',
      ],
      {
        cwd: root,
        env: { ...process.env, ...env },
      },
    )
      .toString()
      .match(/#(\S+)/)[1];

    // The first start that finds leads in the file, timed for the last figure. It assigns the
    // outer variable, so the finally block stops this server and not the one already stopped.
    const { ms: startMs } = await timed(async () => {
      server = await startProcess(['--import', 'tsx', 'server/src/server.ts'], env, `${origin}/`);
    });
    try {
      // Sets the password that signIn uses next, so the order is fixed.
      const setup = await fetch(`${origin}/desk/api/setup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: link, password: PASSWORD }),
      });
      if (!setup.ok) throw new Error(`desk setup failed: ${setup.status}`);
      const who = await signIn(origin);
      spreadHandling(file, who.staffId);
      const api = deskApi(origin, who);

      const figures = [];
      // Sends one uncounted request, then ctx.runs timed ones that include parsing the JSON. The
      // row count in the label comes from the last answer.
      const sampleList = async (label, query, max) => {
        const samples = [];
        let total = 0;
        await api('GET', `/leads?${query}`); // warm
        for (let i = 0; i < ctx.runs; i++) {
          const { ms, result } = await timed(async () => (await api('GET', `/leads?${query}`)).json());
          samples.push(ms);
          total = result.total;
        }
        figures.push({ label: `${label} (${total} rows match)`, unit: 'ms', samples, target: { max } });
      };
      await sampleList('inbox first page', 'page=1&pageSize=20', 200);
      {
        const samples = [];
        // Taken from the first step of the funnel, to show in the label how many leads the figures
        // cover.
        let leads = 0;
        await api('GET', '/dashboard'); // warm
        for (let i = 0; i < ctx.runs; i++) {
          const { ms, result } = await timed(async () => (await api('GET', '/dashboard')).json());
          samples.push(ms);
          leads = result.funnel[0].reached;
        }
        figures.push({
          label: `dashboard, every figure of 30 days (${leads} leads)`,
          unit: 'ms',
          samples,
          target: { max: 500 },
        });
      }
      // Each entry is a label and a query string. Values in Chinese are percent-encoded by hand
      // because they go straight into the URL. Page 200 asks for the rows after the first 3,980.
      const filters = [
        ['filter: status', 'status=new'],
        ['filter: received between', `from=${Date.now() - 30 * 86_400_000}&to=${Date.now()}`],
        ['filter: province', `province=${encodeURIComponent('广东省')}`],
        ['filter: province and city', `province=${encodeURIComponent('广东省')}&city=${encodeURIComponent('深圳市')}`],
        ['filter: assignee (none)', 'assignee=none'],
        ['filter: assignee (one)', `assignee=${who.staffId}`],
        ['filter: search plate', `q=${encodeURIComponent('粤B0123')}`],
        ['filter: search name', `q=${encodeURIComponent('车主777')}`],
        ['sort: oldest first', 'sort=received_asc'],
        ['page 200 of 20 rows', 'page=200&pageSize=20'],
      ];
      for (const [label, query] of filters) await sampleList(label, query, 200);
      // A number from the middle of the seeded range: with 100,000 leads, i = 50,000 gives
      // 13495950000.
      const phone = phoneOf(Math.floor(LEADS / 2));
      await sampleList('search by the whole phone number', `q=${phone}`, 50);
      // The plan is read by a separate process from the same database file, for the same number as
      // the timed search.
      const plan = JSON.parse(
        execFileSync(
          process.execPath,
          ['--import', 'tsx', 'bench/lib/deskPlan.mts', file, JSON.stringify({ search: phone })],
          { cwd: root },
        ).toString(),
      );
      // SQLite writes SCAN for a walk through a whole table or index and SEARCH for a lookup, so
      // "SCAN c USING INDEX" counts as well. The word boundary keeps longer names that start with
      // c from matching.
      const fullScan = plan.some((line) => /^SCAN c\b/.test(line) || /^SCAN desk_leads\b/.test(line));
      figures.push({
        label: 'whole-number search: full scans in the query plan',
        unit: '',
        samples: [fullScan ? 1 : 0],
        target: { max: 0 },
        digits: 0,
        details: plan.map((line) => `plan: ${line}`),
      });

      // CSV goes first because its rows can be counted from the text; the XLSX label only refers
      // back to them.
      for (const format of ['csv', 'xlsx']) {
        const samples = [];
        let rows = 0;
        // Three runs at most, however many the other figures take.
        for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
          const { ms, result } = await timed(async () =>
            (
              await api('POST', '/exports', { filter: { province: '广东省' }, format, includeContact: true })
            ).arrayBuffer(),
          );
          samples.push(ms);
          // Decoded after the timing, so it adds nothing to the sample. Trimming drops a final
          // line break and the 1 is the header: 10,001 lines are 10,000 rows.
          rows = format === 'csv' ? new TextDecoder().decode(result).trim().split('\r\n').length - 1 : rows;
        }
        figures.push({
          label: `export of ${format === 'csv' ? `${rows} rows` : 'the same rows'} as ${format.toUpperCase()}`,
          unit: 'ms',
          samples,
          target: { max: 3000 },
        });
      }

      // Live arrival: an open event stream, a lead submitted through the app, the lead in the list.
      const { token, form } = await appLogin(origin, '13912340000');
      const arrivals = [];
      for (let i = 0; i < ctx.runs; i++) {
        // Each round opens a stream of its own and aborts it at the end, so no earlier listener is
        // left when the next lead arrives.
        const controller = new AbortController();
        const stream = await fetch(`${origin}/desk/api/events`, {
          headers: { cookie: who.cookie },
          signal: controller.signal,
        });
        const reader = stream.body.getReader();
        await reader.read(); // the retry line: the stream is open
        // Starts listening before the lead is sent and is awaited only after the app's answer. Its
        // end time is taken once the list has been fetched and shows the lead first, so the figure
        // covers the event and the reload of the inbox.
        const heard = (async () => {
          const decoder = new TextDecoder();
          let text = '';
          while (!text.includes('event: lead')) text += decoder.decode((await reader.read()).value ?? new Uint8Array());
          const leadId = Number(/"leadId":(\d+)/.exec(text.slice(text.indexOf('event: lead')))[1]);
          const list = await (await api('GET', '/leads?page=1&pageSize=20')).json();
          if (list.items[0].id !== leadId) throw new Error('the new lead is not first in the inbox');
          return performance.now();
        })();
        // The plate number changes with i, so no two rounds submit the same record.
        const record = JSON.stringify({
          name: '测速',
          phone: '13912340000',
          plateNumber: `沪A${i}`,
          purchaseMethod: '全款',
          mortgageStatus: '未抵押',
          carPrice: '8万以下',
          province: '上海市',
          city: '上海市',
          latitude: '',
          longitude: '',
          deviceModel: 'Bench',
        });
        const answer = await (
          await fetch(`${origin}/app/add/form/table`, form({ access_token: token, data: record }))
        ).json();
        const answered = performance.now();
        if (!answer.success) throw new Error(`lead refused: ${answer.errMessage}`);
        // The event and the list can be through before the app's answer has been read. Heard at
        // 1,012 ms and answered at 1,015 ms counts as 0, not -3.
        arrivals.push(Math.max(0, (await heard) - answered));
        controller.abort();
      }
      figures.push({
        label: 'a new lead in the open inbox after the app’s success answer',
        unit: 'ms',
        samples: arrivals,
        target: { max: 1000 },
      });
      // A single sample without a target, since only one start finds the leads not yet carded.
      figures.push({
        label: `start with ${LEADS} leads to card (first start of the desk)`,
        unit: 'ms',
        samples: [startMs],
      });
      return figures;
    } finally {
      await server.stop();
    }
  },
};
