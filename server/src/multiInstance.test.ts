// Two server processes on one PostgreSQL, asked in turn: every rule holds across them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { onPostgres, leadRecord } from './test/helpers.js';
import { serverRoot } from './settings.js';

/**
 * Filled only once the server has printed its start line. base holds scheme, host and port with no
 * trailing slash, so request paths must begin with one.
 */
interface Instance {
  process: ChildProcess;
  base: string;
}

/**
 * The two texts tell the lock test what happened to a guess: this one means the password was
 * compared, LOCKED means it was turned away.
 */
const WRONG = '账号或密码错误';
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';

/**
 * Runs the server from source through tsx and settles when its start line appears. PORT 0 lets the
 * system pick a free port, so two instances can share a machine; the real address is then read
 * from the output.
 */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      QUORBEL_DATABASE_URL: databaseUrl,
      QUORBEL_DEV: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      QUORBEL_CLIENT_DIR: '/nonexistent/quorbel-client',
      QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '10',
      // The kill test sends hundreds of leads from one user and one address.
      QUORBEL_LEADS_PER_USER: '100000',
      // The lock test guesses 200 passwords at once: the number's lock is on trial, not these.
      QUORBEL_PASSWORD_LOGINS_PER_ADDRESS: '100000',
      QUORBEL_HASH_QUEUE: '100000',
      QUORBEL_CONNECTIONS_PER_ADDRESS: '100000',
      QUORBEL_LEADS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects everything printed so far, because a chunk can end in the middle of the start line;
  // the pattern is tried on the whole text each time.
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    // Shorter than the 120 seconds of the beforeAll hook, so a stuck start fails with the server's
    // own output rather than a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /已启动: (http:\/\/[^/\s]+)\//.exec(output);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Ends the wait early when the server dies during its start. After a good start the promise is
    // already settled, so the later SIGKILL changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { process: child, base };
}

/**
 * Returns the parsed body whatever the HTTP status. A broken connection makes it reject, which the
 * kill test relies on to tell unanswered leads from stored ones.
 */
async function post(instance: Instance, url: string, form: Record<string, string> = {}): Promise<any> {
  const answer = await fetch(instance.base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return answer.json();
}

async function dev(instance: Instance, url: string, body?: unknown): Promise<any> {
  const answer = await fetch(instance.base + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
}

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let admin: pg.Client;
  let database: string;
  let a: Instance;
  let b: Instance;
  // A function, not an array: a and b are assigned in beforeAll, so an array built here would hold
  // two undefined values.
  const both = () => [a, b];

  beforeAll(async () => {
    const url = inject('databaseUrl');
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The name is spliced into the SQL text, as CREATE DATABASE takes no bound parameters. Five
    // random bytes give ten hex digits, which need no quoting and keep parallel runs apart.
    database = `multi_${randomBytes(5).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${database}`);
    const own = new URL(url);
    own.pathname = `/${database}`;
    // Started together: the migrations and the seeding must still happen once.
    [a, b] = await Promise.all([startInstance(own.toString()), startInstance(own.toString())]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way. Both servers go first, and FORCE
    // then ends any sessions they left, which would otherwise block the drop.
    for (const instance of [a, b]) instance?.process.kill('SIGKILL');
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {});
    await admin?.end();
  });

  it('checks at most 5 of 200 wrong passwords sent at once across both', async () => {
    const phone = '13700137000';
    await dev(a, '/dev/users', { phone, password: 'right123' });
    // Even guesses go to A and odd ones to B, 100 each. Two separate counters would let through 5
    // on each side, 10 in all; the test allows 5, leaving 195 locked.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(both()[i % 2], '/app/login/password', { account: phone, password: `wrong${i}` }),
      ),
    );
    const messages = answers.map((answer) => answer.errMessage);
    expect(messages.filter((message) => message === WRONG)).toHaveLength(5);
    expect(messages.filter((message) => message === LOCKED)).toHaveLength(195);
    // The right password is refused on both, so the lock also holds on the instance that did not
    // take the fifth wrong guess.
    for (const instance of both()) {
      expect((await post(instance, '/app/login/password', { account: phone, password: 'right123' })).errMessage).toBe(
        LOCKED,
      );
    }
  });

  it('refuses a second code inside 60 seconds on either, and a code sent by one logs in on the other', async () => {
    const phone = '13700137001';
    expect((await post(a, '/app/send/auth/code', { receiveAccount: phone })).success).toBe(true);
    expect(await post(b, '/app/send/auth/code', { receiveAccount: phone })).toMatchObject({
      success: false,
      errMessage: '验证码发送过于频繁，请稍后再试',
    });
    expect(await post(a, '/app/send/auth/code', { receiveAccount: phone })).toMatchObject({ success: false });
    const { code } = await dev(a, `/dev/sms/last?phone=${phone}`);
    expect(await post(b, '/app/login/auth/code', { phone, authCode: code })).toMatchObject({
      success: true,
      scope: 'user',
    });
  });

  it('adds up per-address limits across both', async () => {
    const answers = [];
    // Sent one after another so the order of answers is known: the first 10 pass and the last 4
    // are refused. Counted per process, each side would see only 7 calls and refuse none.
    for (let i = 0; i < 14; i += 1) answers.push(await post(both()[i % 2], '/app/login/client', { brandId: '15' }));
    expect(answers.filter((answer) => answer.success)).toHaveLength(10);
    expect(answers.slice(10).map((answer) => answer.errMessage)).toEqual(Array(4).fill('请求过于频繁，请稍后再试'));
  });

  async function userToken(phone: string): Promise<string> {
    await post(a, '/app/send/auth/code', { receiveAccount: phone });
    const { code } = await dev(a, `/dev/sms/last?phone=${phone}`);
    return (await post(a, '/app/login/auth/code', { phone, authCode: code })).access_token;
  }

  // All ten senders hear success, yet one row holds this exact text. A repeat is therefore
  // answered like a first send and cannot be told apart by the client.
  it('stores an identical lead sent to both within 60 seconds once', async () => {
    const token = await userToken('13700137002');
    const data = leadRecord({ name: '赵六', phone: '13700137002', plateNumber: '京A12345', city: '北京市' });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(both()[i % 2], '/app/add/form/table', { access_token: token, data })),
    );
    expect(answers.every((answer) => answer.success)).toBe(true);
    const { leads } = await dev(b, '/dev/leads');
    expect(leads.filter((lead: { raw: string }) => lead.raw === data)).toHaveLength(1);
  });

  it('refuses on one a token that the other revoked', async () => {
    const phone = '13700137003';
    const token = await userToken(phone);
    expect((await post(b, '/app/query/user/info', { access_token: token })).success).toBe(true);
    // Cancelling the account on A ends its sessions.
    expect((await post(a, '/app/update/user/phone', { access_token: token, newPhone: `${phone}5` })).success).toBe(
      true,
    );
    expect(await post(b, '/app/query/user/info', { access_token: token })).toMatchObject({
      success: false,
      errCode: 'ERROR_TOKEN',
    });
  });

  it('loses no acknowledged lead when one instance is killed in a burst', async () => {
    const token = await userToken('13700137004');
    const acknowledged: string[] = [];
    let sent = 0;
    const send = async (instance: Instance) => {
      // The running number makes each lead different. Identical ones would be merged by the
      // 60-second rule and the comparison below would prove nothing.
      const data = leadRecord({ name: `钱七${(sent += 1)}` });
      try {
        if ((await post(instance, '/app/add/form/table', { access_token: token, data })).success)
          acknowledged.push(data);
      } catch {
        // The killed instance's connections break: those leads were never acknowledged.
      }
    };
    const workers = Array.from({ length: 16 }, async (_, worker) => {
      for (let round = 0; round < 25; round += 1) {
        // Worker 0 kills A in its ninth round while the other workers are still sending, so
        // requests are cut at arbitrary points.
        if (worker === 0 && round === 8) a.process.kill('SIGKILL');
        await send(both()[(worker + round) % 2]);
      }
    });
    await Promise.all(workers);
    // Of 16 × 25 = 400 sends, exactly 200 go to B: 12 from each of eight workers and 13 from each
    // of the other eight. More than 200 means A acknowledged some before it died.
    expect(acknowledged.length).toBeGreaterThan(200);
    const stored = new Set(((await dev(b, '/dev/leads')).leads as Array<{ raw: string }>).map((lead) => lead.raw));
    expect(acknowledged.filter((data) => !stored.has(data))).toEqual([]);
  }, 60_000);
});
