// Entry: read the settings, build the app, listen, say where; on SIGTERM/SIGINT stop gracefully.
import { build } from './app.js';
import { setupLink } from './desk/routes/staff.js';
import { loadSettings, SettingsError } from './settings.js';

/** How long in-flight requests may take to finish once a stop was asked for. */
const STOP_GRACE_MS = 15_000;

let settings;
try {
  settings = loadSettings();
} catch (error) {
  // A settings mistake ends in one readable line and exit code 1; any other error is rethrown with
  // its stack trace intact.
  if (error instanceof SettingsError) {
    console.error(`设置有误: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

let app;
try {
  app = build({ settings, logger: { level: 'warn' } });
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(`Quorbel 无法启动: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
/**
 * With a configured port of 0 the system picks a free one, so the bound address is read first; a
 * pipe's string or null falls back to the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets before a port is appended: "::1" becomes "[::1]".
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(
  `Quorbel 已启动: ${settings.tls ? 'https' : 'http'}://${host}:${port}/${settings.production ? '（生产模式）' : ''}`,
);
if (settings.dev) console.log('开发模式已开启：/dev/ 下的测试接口可用');
const scheme = settings.tls ? 'https' : 'http';
console.log(`坐席台: ${scheme}://${host}:${port}/desk/`);
const setupToken = await app.desk.auth.firstAdminInvite();
if (setupToken) {
  // Behind a proxy the bound host may be unreachable from a browser, so a configured public
  // address wins.
  const base = settings.publicUrl ?? `${scheme}://${host}:${port}`;
  console.log(
    `坐席台尚无账号。请在 24 小时内打开此链接创建第一个管理员（仅可使用一次）:\n${setupLink(base, setupToken)}`,
  );
}
if (settings.production && settings.sms.provider === 'log') {
  console.warn('注意：短信验证码只写入服务日志（QUORBEL_SMS=log），真实手机收不到验证码');
}
// An unset publicUrl yields undefined here, so the warning appears for it as well as for a plain
// http address.
if (settings.production && !settings.tls && !settings.publicUrl?.startsWith('https://')) {
  console.warn(
    '注意：未启用 HTTPS；请设置 QUORBEL_TLS_CERT/QUORBEL_TLS_KEY，或在 TLS 反向代理之后设置 QUORBEL_PUBLIC_URL=https://…',
  );
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals neither close the app twice nor restart the 15-second timer.
    if (stopping) return;
    stopping = true;
    // No new connections; requests already received are answered; then the database is closed.
    const force = setTimeout(() => {
      console.error(`Quorbel 未能在 ${STOP_GRACE_MS / 1000} 秒内停止，强制退出`);
      process.exit(1);
    }, STOP_GRACE_MS);
    // Unreferenced, the timer cannot by itself keep the process alive.
    force.unref();
    app.close().then(
      () => {
        console.log('Quorbel 已停止');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Quorbel 停止时出错: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}
