// Attack probe of a running server in production mode with its default limits: password
// spraying, token reuse after logout, registration oracles, lead floods, odd leads, captcha
// solving from the challenge, idle connections, forged Host, off-envelope refusals, blank
// nicknames, cancellation targets; then a SIGKILL during lead submission and the database's
// integrity. Prints one line per finding with its figures.
//
//   npx tsx server/src/test/probe.ts [server folder, default: this one]
//
// Not part of the test suite: it takes about a minute and starts the server several times.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const serverDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', '..'));
const clientDir = path.resolve(import.meta.dirname, '..', '..', '..', 'app', 'dist');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorbel-probe-'));
const dbPath = path.join(work, 'probe.sqlite');
const PORT = 18000 + Math.floor(Math.random() * 1000);
const results: string[] = [];
let fiveHundreds = 0;

interface Running {
  child: ChildProcess;
  codes: Map<string, string>;
}

async function start(dev = false): Promise<Running> {
  const child = spawn(
    path.join(serverDir, '..', 'node_modules', '.bin', 'tsx'),
    [path.join(serverDir, 'src', 'server.ts')],
    {
      env: {
        ...process.env,
        PORT: String(PORT),
        QUORBEL_DB: dbPath,
        QUORBEL_CLIENT_DIR: clientDir,
        QUORBEL_DEV: dev ? '1' : '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const codes = new Map<string, string>();
  let out = '';
  let started = false;
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    // The log masks the number: logins here run one at a time, so its ends are enough.
    for (const m of out.matchAll(/\[短信\] (\d{3})\*{4}(\d{4}) 验证码 (\d{6})/g)) codes.set(m[1] + m[2], m[3]);
    started ||= out.includes('已启动');
    out = out.slice(out.lastIndexOf('\n') + 1);
  });
  child.stderr!.on('data', () => undefined);
  for (let i = 0; i < 100; i += 1) {
    if (started) return { child, codes };
    await sleep(100);
  }
  throw new Error('server did not start');
}

async function stop(server: Running, signal: NodeJS.Signals = 'SIGTERM') {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill(signal);
  await exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const agents = new Map<string, http.Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: from })));
  return agent;
};

interface Answer {
  status: number;
  body: any;
  text: string;
  headers: http.IncomingHttpHeaders;
  ms: number;
}

function request(
  method: string,
  urlPath: string,
  form: Record<string, string> | null,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = form ? new URLSearchParams(form).toString() : '';
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path: urlPath,
        agent: agentFor(from),
        headers: {
          ...(form
            ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 500) fiveHundreds += 1;
          let body: any = null;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body, text, headers: res.headers, ms: performance.now() - started });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, body: null, text: '', headers: {}, ms: performance.now() - started }));
    req.end(payload);
  });
}

const post = (urlPath: string, form: Record<string, string>, from?: string) => request('POST', urlPath, form, from);

async function login(server: Running, phone: string, from: string): Promise<string> {
  const key = phone.slice(0, 3) + phone.slice(-4);
  server.codes.delete(key);
  await post('/app/send/auth/code', { receiveAccount: phone }, from);
  for (let i = 0; i < 50 && !server.codes.has(key); i += 1) await sleep(20);
  const answer = await post('/app/login/auth/code', { phone, authCode: server.codes.get(key) ?? '000000' }, from);
  server.codes.delete(key);
  if (!answer.body?.success) throw new Error(`login of ${phone} failed: ${answer.text}`);
  return answer.body.access_token;
}

/** Runs `task` with `concurrency` workers for `ms`; yields every answer. */
async function flood(ms: number, concurrency: number, task: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  const end = Date.now() + ms;
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) answers.push(await task(next++));
    }),
  );
  return answers;
}

const median = (values: number[]) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] : NaN;

function cpuSeconds(pid: number): number {
  // The server is tsx's child: add up the whole process tree's user and system time.
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      const [ppid, utime, stime] = [Number(stat[1]), Number(stat[11]), Number(stat[12])];
      if (Number(entry) === pid || ppid === pid) total += (utime + stime) / 100;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Established connections at the server's port from `address`, as the kernel lists them. */
function serverConnectionsFrom(address: string): number {
  const hex = (ip: string) =>
    ip
      .split('.')
      .reverse()
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  const local = `:${PORT.toString(16).toUpperCase().padStart(4, '0')}`;
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length > 3 && f[1].endsWith(local) && f[2].startsWith(hex(address) + ':') && f[3] === '01').length;
}

const phone = (prefix: string, i: number) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`;
const record = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: '张三',
    phone: '13800138000',
    plateNumber: '沪A12345',
    purchaseMethod: '全款',
    mortgageStatus: '未抵押',
    carPrice: '8万以下',
    province: '上海市',
    city: '上海市',
    latitude: '',
    longitude: '',
    deviceModel: 'probe',
    ...overrides,
  });

function report(row: number, finding: string, measured: string) {
  const line = `${String(row).padStart(2)} | ${finding} | ${measured}`;
  results.push(line);
  console.log(line);
}

function dbBytes(): number {
  return [dbPath, `${dbPath}-wal`].reduce((sum, file) => sum + (fs.existsSync(file) ? fs.statSync(file).size : 0), 0);
}

let server = await start();
try {
  // 1. Password spraying from one address, one guess per number, while someone else reads the brand configuration.
  {
    const bytes0 = dbBytes();
    const cpu0 = cpuSeconds(server.child.pid!);
    const t0 = Date.now();
    const bystander: number[] = [];
    let spraying = true;
    const watch = (async () => {
      while (spraying) {
        bystander.push((await post('/app/query/brand/config', { isGroup: '1' }, '127.0.1.1')).ms);
        await sleep(100);
      }
    })();
    const answers = await flood(10_000, 50, (i) =>
      post('/app/login/password', { account: phone('170', i), password: 'abc123' }, '127.0.0.11'),
    );
    spraying = false;
    await watch;
    const cpu = ((cpuSeconds(server.child.pid!) - cpu0) / ((Date.now() - t0) / 1000)) * 100;
    const checked = answers.filter((a) => a.body?.errMessage === '账号或密码错误');
    report(
      1,
      'password spraying',
      `${answers.length} guesses in 10 s from one address, ${checked.length} checked; server CPU ${cpu.toFixed(0)} %; guess latency median ${median(answers.map((a) => a.ms)).toFixed(0)} ms; a bystander's brand config median ${median(bystander).toFixed(0)} ms; database and log +${((dbBytes() - bytes0) / 1e6).toFixed(1)} MB`,
    );
  }

  // 2. A token after logout.
  {
    const token = await login(server, '13900000002', '127.0.0.2');
    const logout = await post('/app/logout', { access_token: token }, '127.0.0.2');
    const after = await post('/app/query/user/info', { access_token: token }, '127.0.0.2');
    report(
      2,
      'token after logout',
      `logout answered ${logout.status}${logout.body?.success ? ' success' : ''}; the old token afterwards: ${after.body?.success ? 'still accepted' : after.body?.errCode}`,
    );
  }

  // 3. Registered-number oracle: a wrong code against registered and unknown numbers.
  {
    const registered = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      const number = phone('1390001', i);
      await login(server, number, `127.0.3.${i + 1}`);
      registered.add(number);
    }
    const token = await login(server, '13900010099', '127.0.3.9');
    const numbers = (i: number) => (i % 10 === 0 ? [...registered][i % 3] : phone('1391', i));
    const setAnswers = await flood(5000, 50, (i) =>
      post(
        '/app/set/password',
        { account: numbers(i), authCode: '000000', password: 'abc123', passwordType: '1' },
        '127.0.0.3',
      ),
    );
    const phoneAnswers = await flood(5000, 50, (i) =>
      post('/app/update/user/phone', { access_token: token, newPhone: numbers(i), authCode: '000000' }, '127.0.0.3'),
    );
    const classified =
      setAnswers.filter((a) => a.body?.errMessage?.includes('尚未注册')).length +
      phoneAnswers.filter((a) => a.body?.errMessage?.includes('已被使用')).length;
    const distinct = new Set([...setAnswers, ...phoneAnswers].map((a) => a.body?.errMessage));
    report(
      3,
      'registered-number oracle',
      `${classified} of ${setAnswers.length + phoneAnswers.length} answers in 10 s named a number's registration ("尚未注册", "已被使用"); the answers read: ${[...distinct].join(' / ')}`,
    );
  }

  // 4. Lead floods from one token.
  {
    const token = await login(server, '13900000004', '127.0.0.4');
    const before = dbBytes();
    const t0 = performance.now();
    const small = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        post('/app/add/form/table', { access_token: token, data: record({ name: `客户${i}` }) }, '127.0.0.4'),
      ),
    );
    const smallMs = performance.now() - t0;
    const pad = 'x'.repeat(32 * 1024 - 400);
    const t1 = performance.now();
    const big = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        post('/app/add/form/table', { access_token: token, data: record({ name: `大${i}`, note: pad }) }, '127.0.4.4'),
      ),
    );
    const bigMs = performance.now() - t1;
    const ok = (list: Answer[]) => list.filter((a) => a.body?.success).length;
    report(
      4,
      'lead flood',
      `${ok(small)} of 1,000 leads taken in ${(smallMs / 1000).toFixed(1)} s; ${ok(big)} of 1,000 × 32 KB taken in ${(bigMs / 1000).toFixed(1)} s; database +${((dbBytes() - before) / 1e6).toFixed(1)} MB`,
    );
  }

  // 5. One lead nested 5,000 deep, and the lead list afterwards.
  {
    const token = await login(server, '13900000005', '127.0.0.5');
    const nested = `{"name":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const answer = await post('/app/add/form/table', { access_token: token, data: nested }, '127.0.0.5');
    // Also as a row written before any check existed.
    const db = new Database(dbPath);
    const userId = (db.prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    db.prepare("INSERT INTO leads (user_id, data, data_hash, created_at) VALUES (?, ?, 'probe', ?)").run(
      userId,
      nested,
      Date.now(),
    );
    db.close();
    await stop(server);
    server = await start(true);
    const list = await request('GET', '/dev/leads', null, '127.0.0.5');
    await stop(server);
    server = await start();
    report(
      5,
      'nested lead',
      `submission: ${answer.body?.success ? 'taken' : `refused ("${answer.body?.errMessage}")`}; GET /dev/leads with such a row stored: ${list.status}`,
    );
  }

  // 6. Captcha: solve from the challenge's JSON alone; then a flood of challenges.
  {
    let solved = 0;
    const tries = 20;
    for (let i = 0; i < tries; i += 1) {
      const kind = i % 2 ? 'yd' : 'ty';
      const data = (await post('/captcha/challenge', { kind }, `127.0.6.${i + 1}`)).body?.data;
      if (!data) continue;
      let answer: string | null = null;
      if (kind === 'ty' && Array.isArray(data.glyphs) && Array.isArray(data.order))
        answer = data.order.map((ch: string) => data.glyphs.findIndex((g: { ch: string }) => g.ch === ch)).join(',');
      if (kind === 'yd' && typeof data.target === 'number') answer = String(data.target);
      await sleep(450);
      if (
        answer !== null &&
        (await post('/captcha/ticket', { challengeId: data.challengeId, answer }, `127.0.6.${i + 1}`)).body?.success
      )
        solved += 1;
    }
    // Counted through a connection of its own each time, so the probe holds no reader open during the flood.
    const rows = () => {
      const db = new Database(dbPath, { readonly: true });
      const n = (db.prepare('SELECT COUNT(*) AS n FROM captcha_challenges').get() as { n: number }).n;
      db.close();
      return n;
    };
    const rows0 = rows();
    const bytes0 = dbBytes();
    const answers = await flood(10_000, 20, () => post('/captcha/challenge', { kind: 'yd' }, '127.0.0.6'));
    const issued = answers.filter((a) => a.body?.success).length;
    report(
      6,
      'captcha',
      `a script solved ${solved} of ${tries} from the challenge alone; ${issued} challenges issued in 10 s to one address (${answers.length} asked), +${rows() - rows0} rows, database and log +${((dbBytes() - bytes0) / 1e6).toFixed(1)} MB`,
    );
  }

  // 7. Idle connections held by one client.
  {
    const sockets: Array<{ socket: net.Socket; connected: boolean; answered: boolean; closed: boolean }> = [];
    for (let i = 0; i < 15_000; i += 1) {
      const entry = {
        socket: net.connect({ port: PORT, host: '127.0.0.1', localAddress: '127.0.0.7' }),
        connected: false,
        answered: false,
        closed: false,
      };
      entry.socket.on('connect', () => (entry.connected = true));
      entry.socket.on('data', () => (entry.answered = true));
      entry.socket.on('error', () => undefined);
      entry.socket.on('close', () => (entry.closed = true));
      sockets.push(entry);
      if (i % 500 === 499) await sleep(20);
    }
    await sleep(4000);
    // Counted on the server's side too: past the listen backlog a client can believe in connections the server never took.
    const serverSide = serverConnectionsFrom('127.0.0.7');
    const held = sockets.filter((e) => e.connected && !e.closed && !e.answered).length;
    const refusedOnes = sockets.filter((e) => e.answered).length;
    const other = await post('/app/query/brand/config', { isGroup: '1' }, '127.0.7.1');
    for (const { socket } of sockets) socket.destroy();
    report(
      7,
      'connection cap',
      `one client opened 15,000 connections: after 4 s the server held ${serverSide} of them (the client believed in ${held} idle ones), ${refusedOnes} were refused with an answer; another client meanwhile: ${other.status} in ${other.ms.toFixed(0)} ms`,
    );
    await sleep(500);
  }

  // 8. Host: localhost with another port.
  {
    const shell = await request('GET', '/home', null, '127.0.0.8', { host: 'localhost:6666' });
    const config = await request('POST', '/app/query/brand/config', { isGroup: '1' }, '127.0.0.8', {
      host: 'localhost:6666',
    });
    const csp = String(shell.headers['content-security-policy'] ?? '');
    report(
      8,
      'forged loopback Host',
      `Host: localhost:6666 in connect-src: ${csp.includes('6666') ? 'yes' : 'no'}; in answer URLs: ${config.text.includes('6666') ? 'yes' : 'no'}`,
    );
  }

  // 9. Refusals outside the envelope.
  {
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(PORT, '127.0.0.1', () => socket.write(text));
        let reply = '';
        socket.on('data', (chunk) => (reply += chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(reply));
        setTimeout(() => socket.destroy(), 1500);
      });
    const describe = (reply: string) => {
      const status = reply.split(' ')[1] ?? '-';
      const json = /content-type: application\/json/i.test(reply) && /"success":false/.test(reply);
      return `${status} ${json ? 'envelope' : /text\/html/i.test(reply) ? 'HTML' : 'bare'}`;
    };
    const noHost = await raw('GET /app/x HTTP/1.1\r\n\r\n');
    const absolute = await raw(
      'GET http://evil.example/home HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    );
    report(
      9,
      'refusals outside the envelope',
      `no Host: ${describe(noHost)}; absolute-form target: ${describe(absolute)}`,
    );
  }

  // 10. Nicknames.
  {
    const token = await login(server, '13900000010', '127.0.0.10');
    const set = async (nickname: string) =>
      (await post('/app/update/user/info', { access_token: token, nickname }, '127.0.0.10')).body?.success;
    report(
      10,
      'nicknames',
      `U+3164 ${(await set('\u3164')) ? 'accepted' : 'refused'}; U+2800 ${(await set('\u2800')) ? 'accepted' : 'refused'}; family emoji (ZWJ) ${(await set('👨\u200D👩\u200D👧')) ? 'accepted' : 'refused'}`,
    );
  }

  // 11. Cancellation targets.
  {
    const token = await login(server, '13900000011', '127.0.11.1');
    const one = await post('/app/update/user/phone', { access_token: token, newPhone: '1' }, '127.0.11.1');
    // An earlier cancellation of the same number drew 7 (a row as it leaves it), and this one draws 7 again.
    const db = new Database(dbPath);
    db.prepare("INSERT INTO users (brand_id, phone, created_at) VALUES (15, '139000001117', 0)").run();
    db.close();
    const second = await login(server, '13900000111', '127.0.11.3');
    const again = await post(
      '/app/update/user/phone',
      { access_token: second, newPhone: '139000001117' },
      '127.0.11.3',
    );
    report(
      11,
      'cancellation targets',
      `newPhone=1 ${one.body?.success ? 'accepted' : 'refused'}; the same suffix a second time: ${again.body?.success ? 'cancelled' : `refused ("${again.body?.errMessage}")`}`,
    );
  }

  // Acknowledged leads across a SIGKILL, from 20 users on their own addresses.
  {
    const tokens = [];
    for (let i = 0; i < 20; i += 1) tokens.push(await login(server, phone('1380009', i), `127.0.20.${i + 1}`));
    const acknowledged: string[] = [];
    const sending = tokens.flatMap((token, u) =>
      Array.from({ length: 5 }, (_, j) =>
        post(
          '/app/add/form/table',
          { access_token: token, data: record({ name: `kill${u}-${j}` }) },
          `127.0.20.${u + 1}`,
        ).then((a) => {
          if (a.body?.success) acknowledged.push(`kill${u}-${j}`);
        }),
      ),
    );
    await sleep(30);
    server.child.kill('SIGKILL');
    await Promise.all(sending);
    await new Promise((resolve) =>
      server.child.exitCode !== null || server.child.signalCode !== null
        ? resolve(null)
        : server.child.once('exit', resolve),
    );
    const db = new Database(dbPath);
    const stored = new Set(
      (db.prepare("SELECT data FROM leads WHERE data LIKE '%kill%'").all() as Array<{ data: string }>).map(
        (row) => JSON.parse(row.data).name,
      ),
    );
    const lost = acknowledged.filter((name) => !stored.has(name)).length;
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();
    report(
      0,
      'SIGKILL and integrity',
      `${acknowledged.length} leads acknowledged before the kill, ${lost} lost; integrity_check ${integrity}; 5xx answers over the whole probe: ${fiveHundreds}`,
    );
    server = await start();
  }
} finally {
  await stop(server).catch(() => undefined);
  for (const agent of agents.values()) agent.destroy();
  fs.rmSync(work, { recursive: true, force: true });
}
