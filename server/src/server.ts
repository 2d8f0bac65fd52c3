// Entry: read the settings, build the app, listen, say where.
import { build } from './app.js';
import { setupLink } from './desk/routes/staff.js';
import { loadSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = loadSettings();
} catch (error) {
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
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Quorbel 已启动: http://${host}:${port}/`);
if (settings.dev) console.log('开发模式已开启：/dev/ 下的测试接口可用');
console.log(`坐席台: http://${host}:${port}/desk/`);
const setupToken = await app.desk.auth.firstAdminInvite();
if (setupToken) {
  const base = settings.publicUrl ?? `http://${host}:${port}`;
  console.log(
    `坐席台尚无账号。请在 24 小时内打开此链接创建第一个管理员（仅可使用一次）:\n${setupLink(base, setupToken)}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
