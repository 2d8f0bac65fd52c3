// npm run desk -- add-staff [--role admin|agent] [--login NAME --name 姓名]
// Prints a one-time setup link (valid 24 h). Without --login it is a link for a new admin
// that asks for the login and name itself (only while no staff exists, as on start).
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.js';
import { createDeps } from '../deps.js';
import { LogSmsSender } from '../services/sms.js';
import { loadSettings, SettingsError } from '../settings.js';
import { createDesk } from './desk.js';
import { LOGIN_PATTERN } from './services/auth.js';
import { setupLink } from './routes/staff.js';

const USAGE = `用法:
  npm run desk -- add-staff                                 第一个管理员的设置链接（尚无账号时）
  npm run desk -- add-staff --login LOGIN --name 姓名 [--role admin|agent]   新账号及其设置链接`;

/**
 * Returning `never` lets TypeScript narrow types after a guard, as with `member` and `role` below.
 * The process exits on the spot, so nothing after the call runs, `finally` blocks included.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { login: { type: 'string' }, name: { type: 'string' }, role: { type: 'string', default: 'admin' } },
  });
  // Exactly one positional word is accepted; an extra one prints the usage instead of being
  // ignored.
  if (positionals[0] !== 'add-staff' || positionals.length !== 1) fail(USAGE);
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // A settings error is shown as a plain message; anything else is rethrown and keeps its stack
    // trace.
    if (error instanceof SettingsError) fail(`设置有误: ${error.message}`);
    throw error;
  }
  const database = openDatabase({
    url: settings.databaseUrl,
    listenUrl: settings.databaseListenUrl,
    file: settings.dbPath,
    poolSize: 2,
  });
  try {
    // Migrating first means the tables exist even when the server has never been started on this
    // database.
    await database.migrate();
    const desk = createDesk(createDeps(settings, database, Date.now, new LogSmsSender()));
    const base =
      settings.publicUrl ??
      `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
    if (values.login === undefined) {
      const token = await desk.auth.firstAdminInvite();
      if (!token) fail('已有坐席台账号：请由管理员在“员工管理”中添加，或使用 --login 与 --name 创建新账号。');
      console.log(`第一个管理员的设置链接（24 小时内有效，仅可使用一次）:\n${setupLink(base, token)}`);
      return;
    }
    const role = values.role;
    if (role !== 'admin' && role !== 'agent') fail('--role 只能是 admin（管理员）或 agent（坐席）');
    if (!LOGIN_PATTERN.test(values.login)) fail('登录名须为 3 到 32 位字母、数字或 _ . @ -');
    // A missing name and one of only spaces both become empty and are refused below.
    const name = values.name?.trim() ?? '';
    if (name === '' || name.length > 32) fail('请用 --name 给出 1 到 32 个字的姓名');
    // The account starts without a password; the invite made next is how its owner sets one.
    const member = await desk.staff.create({ login: values.login, name, role, passwordHash: null }, Date.now());
    if (!member) fail('该登录名已被使用');
    const token = await desk.auth.newInvite(member.id);
    // Nobody is signed in here, so the entry has no staff id and names `shell` as the login. The
    // token stays out of the detail.
    await desk.record({
      staffId: null,
      login: 'shell',
      action: 'staff_add',
      detail: { staffId: member.id, login: member.login, role },
    });
    console.log(
      `已创建${role === 'admin' ? '管理员' : '坐席'} ${member.login}。设置密码的链接（24 小时内有效，仅可使用一次）:\n${setupLink(base, token)}`,
    );
  } finally {
    await database.close();
  }
}

await main();
