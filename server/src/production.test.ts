// The production start: the compiled server under plain Node, over HTTPS, stopped by SIGTERM.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from './settings.js';
import { onPostgres } from './test/helpers.js';
import { makeSelfSignedCert, type TestCertificate } from './test/selfSignedCert.js';

const PHONE = '13912345678';
/**
 * cert and dataDir are set in beforeAll and read by startProduction and call, so neither function
 * works before that hook has run.
 */
let cert: TestCertificate;
let dataDir: string;

/**
 * output is a function because the text keeps growing after the start. exited gives null when a
 * signal ended the process, and the exit code otherwise.
 */
interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The environment is written out in full instead of extending the test run's own, so no
 * development setting leaks into the server. It runs dist/server.js, which beforeAll must have
 * compiled.
 */
async function startProduction(db: string): Promise<Running> {
  let output = '';
  const child = spawn(process.execPath, [path.join(serverRoot, 'dist', 'server.js')], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      QUORBEL_DB: db,
      // The burst sends hundreds of leads from one user and one address.
      QUORBEL_LEADS_PER_USER: '100000',
      QUORBEL_LEADS_PER_ADDRESS: '100000',
      QUORBEL_CLIENT_DIR: path.join(dataDir, 'no-client'),
      QUORBEL_TLS_CERT: cert.certFile,
      QUORBEL_TLS_KEY: cert.keyFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Attached before the listener that looks for the start line. Listeners run in the order they
  // were added, so output already includes the new chunk when the pattern is tried.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in:\n${output}`)), 45_000);
    child.stdout!.on('data', () => {
      const started = /已启动: (https:\/\/[^/\s]+)\//.exec(output);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    });
    // A server that dies before its start line fails the test at once, with its output. Once
    // origin is known, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, origin, output: () => output, exited };
}

// Trusts the test certificate only: a wrong certificate or host fails the request.
function call(origin: string, method: string, urlPath: string, form?: Record<string, string>, agent?: Agent) {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      `${origin}${urlPath}`,
      { method, ca: cert.cert, agent, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (res) => {
        let text = '';
        // Decodes across chunk borders; without it a Chinese character split between two chunks
        // would turn into replacement marks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Gets a user token without the development routes, which this server lacks. The code comes from
 * the server's log, where the middle four digits of the number are masked, so the pattern must
 * follow PHONE.
 */
async function loginBySmsCode(server: Running): Promise<string> {
  const sent = await call(server.origin, 'POST', '/app/send/auth/code', { receiveAccount: PHONE });
  expect(JSON.parse(sent.body).success).toBe(true);
  // The log sender is the delivery here: the code is read where an operator would read it.
  const code = /\[短信\] 139\*\*\*\*5678 验证码 (\d{6})/.exec(server.output())?.[1];
  expect(code).toBeDefined();
  const login = JSON.parse(
    (await call(server.origin, 'POST', '/app/login/auth/code', { phone: PHONE, authCode: code! })).body,
  );
  expect(login.success).toBe(true);
  return login.access_token;
}

// One engine is enough: the process under test is the same, and both runs would share server/dist.
describe.skipIf(onPostgres)('production start', () => {
  beforeAll(() => {
    execFileSync(
      process.execPath,
      [
        path.join(serverRoot, '..', 'node_modules', 'typescript', 'bin', 'tsc'),
        '-p',
        path.join(serverRoot, 'tsconfig.build.json'),
      ],
      { stdio: 'inherit' },
    );
    cert = makeSelfSignedCert();
    dataDir = mkdtempSync(path.join(tmpdir(), 'quorbel-production-'));
  }, 180_000); // tsc over the whole server: slow on a busy machine

  afterAll(() => {
    rmSync(cert.dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Collects the package names imported by the compiled files and looks each one up in
  // dependencies. A package listed only for development would be missing after a production
  // install.
  it("compiled code needs only the server's production dependencies", () => {
    const { dependencies } = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        return statSync(full).isDirectory() ? files(full) : full.endsWith('.js') ? [full] : [];
      });
    const packages = new Set<string>();
    for (const file of files(path.join(serverRoot, 'dist'))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(
        /(?:^|[^\w.'"])(?:from|import)\s*\(?\s*['"]([^'"\s,]+)['"]/gm,
      )) {
        // Relative paths and Node's own modules need no install. Built-in names are also checked
        // without the node: prefix, as in 'fs'.
        if (specifier.startsWith('.') || specifier.startsWith('node:') || builtinModules.includes(specifier)) continue;
        packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
      }
    }
    // Guards the next check: if the pattern stopped matching, the set would be empty and nothing
    // could be reported missing.
    expect(packages.size).toBeGreaterThan(3);
    expect([...packages].filter((name) => !(name in dependencies))).toEqual([]);
  });

  it('serves HTTPS, has no development routes, and a SIGTERM during a burst of leads loses no acknowledged lead', async () => {
    const db = path.join(dataDir, 'burst.sqlite');
    const server = await startProduction(db);
    try {
      expect((await call(server.origin, 'GET', '/dev/sms/last?phone=' + PHONE)).status).toBe(404);
      const token = await loginBySmsCode(server);

      // 400 requests share 16 connections, so most are still queued when the stop signal goes out
      // at the 60th success. That puts the stop inside the burst.
      const agent = new Agent({ keepAlive: true, maxSockets: 16, ca: cert.cert });
      let acknowledged = 0;
      const outcomes = await Promise.all(
        Array.from({ length: 400 }, async (_, i) => {
          // The name is the only field that differs, and it is what links an acknowledged lead to
          // its stored row at the end.
          const name = `申请人${i}`;
          const lead = JSON.stringify({
            name,
            phone: PHONE,
            plateNumber: '粤B12345',
            purchaseMethod: '全款',
            mortgageStatus: '未抵押',
            carPrice: '8万以下',
            province: '广东省',
            city: '深圳市',
          });
          try {
            const answer = await call(
              server.origin,
              'POST',
              '/app/add/form/table',
              { access_token: token, data: lead },
              agent,
            );
            const ok = answer.status === 200 && JSON.parse(answer.body).success === true;
            // Counts only successes, and the equality holds once, so a single SIGTERM is sent.
            // Leads already under way may still succeed after it.
            if (ok && ++acknowledged === 60) server.child.kill('SIGTERM');
            return { name, ok };
          } catch {
            return { name, ok: false }; // refused or cut after the stop began: never acknowledged
          }
        }),
      );
      agent.destroy();
      // Code 0 shows that the server handled the signal and ended by itself; a process simply
      // ended by SIGTERM would give null.
      expect(await server.exited).toBe(0);
      expect(server.output()).toContain('Quorbel 已停止');

      const saved = new Database(db, { readonly: true });
      const stored = new Set(
        saved
          .prepare<[], { data: string }>('SELECT data FROM leads')
          .all()
          .map((row) => JSON.parse(row.data).name as string),
      );
      saved.close();
      const acked = outcomes.filter((item) => item.ok).map((item) => item.name);
      expect(acked.length).toBeGreaterThanOrEqual(60);
      expect(acked.filter((name) => !stored.has(name))).toEqual([]);
      // The stop really came in the middle of the burst.
      expect(outcomes.some((item) => !item.ok)).toBe(true);
      // A missing or empty write-ahead file means that the committed leads have been moved into
      // the main database file before the exit.
      expect(existsSync(`${db}-wal`) ? statSync(`${db}-wal`).size : 0).toBe(0);
    } finally {
      // Runs on failure too, so a failed check leaves no server behind. After a normal exit it
      // does nothing.
      server.child.kill('SIGKILL');
    }
  }, 120_000);
});
