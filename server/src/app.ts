// The server as a function: build() gives a ready-to-use Fastify instance without listening,
// so tests drive it with inject().
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ContentOriginRepo } from './db/contentOrigins.js';
import { openDatabase, type Database } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import { createDeps, type Deps } from './deps.js';
import { AppError, fail } from './http/envelope.js';
import { registerRateLimits } from './http/rateLimits.js';
import { registerSecurity } from './http/security.js';
import {
  capConnections,
  DEFAULT_TIMEOUTS,
  registerRequestShapeCheck,
  serverOptions,
  type Timeouts,
} from './http/transport.js';
import { registerAgreementPages } from './routes/agreements.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerCaptchaRoutes } from './routes/captcha.js';
import { registerContentRoutes } from './routes/content.js';
import { registerDesk } from './desk/index.js';
import type { LeadNotifierOptions } from './services/leadNotifier.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerHealthRoutes } from './routes/health.js';
import { registerLeadRoutes } from './routes/leads.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { registerUserRoutes } from './routes/user.js';
import { registerWebRoutes } from './routes/web.js';
import { PURGE_EVERY, schedulePurging } from './services/housekeeping.js';
import { Refusal } from './services/refusal.js';
import type { SmsSender } from './services/sms.js';
import { createSmsSender } from './services/smsGateways/index.js';
import type { Clock } from './services/time.js';
import { loadSettings, type Settings } from './settings.js';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Over the desk's notifier defaults (tests shorten the retries). */
  deskNotifier?: Partial<LeadNotifierOptions>;
  /** Over the values read from the environment. */
  settings?: Partial<Settings>;
  now?: Clock;
  smsSender?: SmsSender;
  logger?: FastifyServerOptions['logger'];
  /** An open database to use instead of the one the settings name; the caller closes it. */
  database?: Database;
  /** How often lapsed rows are purged. */
  purgeEveryMs?: number;
  timeouts?: Timeouts;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

const SETTING_KEYS: Array<keyof Settings> = [
  'host',
  'port',
  'dbPath',
  'databaseUrl',
  'databaseListenUrl',
  'dbPoolSize',
  'codeKey',
  'trustedProxies',
  'dev',
  'brandId',
  'clientDir',
  'publicUrl',
  'corsOrigins',
  'contentOrigins',
  'limits',
  'deskDir',
  'uploadsDir',
  'deskKey',
  'sms',
  'production',
  'tls',
  'androidCertFingerprints',
];

// The environment is only read for what the caller left out, so tests do not depend on it.
function completeSettings(given: Partial<Settings> = {}): Settings {
  if (SETTING_KEYS.every((key) => given[key] !== undefined)) return given as Settings;
  return { ...loadSettings(), ...given };
}

export function build(options: BuildOptions = {}): FastifyInstance {
  const settings = completeSettings(options.settings);
  const now = options.now ?? Date.now;
  const database =
    options.database ??
    openDatabase({
      url: settings.databaseUrl,
      listenUrl: settings.databaseListenUrl,
      file: settings.dbPath,
      poolSize: settings.dbPoolSize,
    });
  const deps = createDeps(settings, database, now, options.smsSender ?? createSmsSender(settings.sms));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...serverOptions(options.timeouts ?? DEFAULT_TIMEOUTS, settings.tls),
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  app.decorate('deps', deps);
  capConnections(
    app.server,
    settings.limits.connectionsPerAddress,
    settings.limits.maxConnections,
    settings.trustedProxies,
  );
  registerRequestShapeCheck(app);
  // Before anything answers: the schema at its newest version and a brand with content.
  app.addHook('onReady', async () => {
    await database.migrate();
    await seedIfEmpty(database, deps.contentVersion, settings.brandId, now());
  });
  schedulePurging(app, deps, options.purgeEveryMs ?? PURGE_EVERY);
  if (!options.database) app.addHook('onClose', async () => database.close());

  // Forms (and JSON for the development routes); plain text is no way to talk to this server.
  app.removeContentTypeParser('text/plain');
  // JSON as the development routes take it: an empty body is no body, prototype keys are dropped.
  // The app's own endpoints take forms only; the desk's API speaks JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (!request.url.startsWith('/dev/') && !request.url.startsWith('/desk/api/'))
      return done(new AppError('不支持的请求格式', 'FAIL', 415), undefined);
    if (String(text).trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(String(text), (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
      );
    } catch {
      done(new AppError('请求格式错误', 'FAIL', 400), undefined);
    }
  });
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  registerSecurity(app, settings, new ContentOriginRepo(database.sql));
  registerRateLimits(app, settings.limits, deps.counters, now);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) return reply.code(error.statusCode).send(fail(error.message, error.errCode));
    // Refusals travel with 200, as the client expects of every refusal.
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.errCode));
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail('请求内容过大'));
    if (status === 415) return reply.code(415).send(fail('不支持的请求格式'));
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式错误'));
    request.log.error(error);
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 'EXCEPTION'));
  });

  registerDevRoutes(app, deps);
  registerAuthRoutes(app, deps);
  registerUserRoutes(app, deps);
  registerContentRoutes(app, deps);
  registerLeadRoutes(app, deps);
  registerCaptchaRoutes(app, deps);
  registerHealthRoutes(app, deps);
  registerUploadRoutes(app, deps);
  registerDesk(app, deps, { notifier: options.deskNotifier });
  registerAgreementPages(app, deps);
  registerWebRoutes(app, settings);
  return app;
}
