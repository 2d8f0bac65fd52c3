// The production start over HTTPS: the compiled server under plain Node, as `npm start -- --production`
// runs it, with a certificate made for this run. The main journey: consent, SMS login, an application.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeSelfSignedCert, type TestCertificate } from '../server/src/test/selfSignedCert';
import { acceptConsent, expect, test } from './fixtures';
import { loginBySms } from './loginHelper';

/**
 * The folder above this one, from which the build runs and the server and client paths are formed.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const PHONE = '13600136000';
const shots = process.env.QUORBEL_SHOTS_DIR;

/**
 * These are filled by beforeAll and read by the test and the cleanup. The log keeps growing while
 * the server runs, because the SMS code is read from it later.
 */
let cert: TestCertificate;
let dataDir: string;
let server: ChildProcess;
let origin: string;
let log = '';

// The certificate is self-signed, so the browser and the request fixture would otherwise refuse
// the connection.
test.use({ ignoreHTTPSErrors: true });

test.beforeAll(async () => {
  // The server's compile (tsc) takes a while on a busy machine.
  test.setTimeout(180_000);
  // Runs synchronously, so server.js is compiled before it is started below.
  execFileSync('npm', ['run', 'build', '-w', 'server', '--silent'], { cwd: root, stdio: 'inherit' });
  cert = makeSelfSignedCert();
  // A new folder for each run means an empty database, which the exact list of leads at the end
  // relies on.
  dataDir = mkdtempSync(join(tmpdir(), 'quorbel-e2e-production-'));
  // The environment is spelled out and not inherited, so settings of the test run do not reach the
  // server. Port 0 lets the system choose a free port; the real one is known only from the start
  // line.
  server = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      QUORBEL_DB: join(dataDir, 'quorbel.sqlite'),
      QUORBEL_CLIENT_DIR: process.env.QUORBEL_E2E_CLIENT_DIR || join(root, 'app', 'dist'),
      QUORBEL_TLS_CERT: cert.certFile,
      QUORBEL_TLS_KEY: cert.keyFile,
    },
  });
  // Reading both streams also keeps their pipes from filling up, which could block the server.
  server.stdout!.on('data', (chunk) => (log += chunk));
  server.stderr!.on('data', (chunk) => (log += chunk));
  origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${log}`)), 45_000);
    // Listeners run in the order they were added, so the log already holds this chunk. Searching
    // the whole log also finds a start line split over two chunks.
    server.stdout!.on('data', () => {
      const started = /已启动: (https:\/\/\S+?)\//.exec(log);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    });
    // Fails at once when the server dies during startup. After a successful start the promise is
    // settled, so the exit caused by the cleanup has no effect here.
    server.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
});

test.afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(cert.dir, { recursive: true, force: true });
});

/** The code as the operator reads it in the log of a server without development routes. */
const smsLog = {
  async lastSmsCode(phone: string) {
    // The log shows the number masked: 13600136000 is searched as 136****6000, with the asterisks
    // escaped for the regular expression.
    const masked = `${phone.slice(0, 3)}\\*\\*\\*\\*${phone.slice(-4)}`;
    const codes = [...log.matchAll(new RegExp(`\\[短信\\] ${masked} 验证码 (\\d{6})`, 'g'))];
    if (codes.length === 0) throw new Error(`no code for ${phone} in the log`);
    // The last match is the newest code, in case several were sent to this number.
    return { code: codes[codes.length - 1][1] };
  },
};

test('over HTTPS in production mode: consent, SMS login and an application reach the lender', async ({
  page,
  request,
}) => {
  expect((await request.get(`${origin}/dev/leads`)).status()).toBe(404);

  const first = await page.goto(`${origin}/`);
  expect(first!.url()).toMatch(/^https:/);
  expect((await first!.securityDetails())?.protocol).toMatch(/^TLS 1\.[23]$/);
  expect(first!.headers()['content-security-policy']).toContain(`connect-src 'self' ${origin}`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

  await acceptConsent(page);
  await loginBySms(page, smsLog, PHONE);

  // loginBySms ended on the home tab; now that a user is logged in, the same button opens the form
  // directly.
  await page.getByRole('button', { name: '马上领取额度' }).click();
  const form = page.getByRole('region', { name: '填写信息' });
  await form.getByRole('textbox', { name: '申请人', exact: true }).fill('赵六');
  await form.getByRole('textbox', { name: '车牌号码', exact: true }).fill('京A·66666');
  await form.getByRole('button', { name: /^所在省市/ }).click();
  const picker = page.getByRole('group', { name: '选择所在省市' });
  // "北京市" is both a province and a city, so each choice is limited to its own list.
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '北京市', exact: true }).click();
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '北京市', exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '提交信息' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '提交成功' });
  await expect(done).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/production-https-applied.png`, animations: 'disabled' });
  await done.getByRole('button', { name: '我知道了' }).click();

  // The lead is in the lender's database, and a reload keeps the login (a secure context seals it).
  const saved = new Database(join(dataDir, 'quorbel.sqlite'), { readonly: true });
  const leads = saved.prepare<[], { data: string }>('SELECT data FROM leads').all();
  saved.close();
  // Exactly one lead may exist. Its phone was never typed into the form; it comes from the login.
  expect(leads.map((row) => JSON.parse(row.data))).toEqual([
    expect.objectContaining({ name: '赵六', phone: PHONE, city: '北京市' }),
  ]);
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-phone')).toHaveText('136****6000');
});
