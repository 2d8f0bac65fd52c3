// Registers the desk on the app: its API under /desk/api/ (JSON, validated by schemas, its own
// error answers), its pages at /desk/, the intake of stored leads and the housekeeping.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { AppError } from '../http/envelope.js';
import { LEAD_STORED } from '../routes/leads.js';
import { createDesk, type Desk, type DeskOptions } from './desk.js';
import { checkCsrf, cookieOf, SESSION_COOKIE } from './http.js';
import { registerAgreementRoutes } from './routes/agreements.js';
import { registerAppUserRoutes } from './routes/appUsers.js';
import { registerAuditRoutes } from './routes/audit.js';
import { registerContentRoutes } from './routes/content.js';
import { registerDashboardRoutes } from './routes/dashboard.js';
import { registerPreviewRoutes } from './routes/preview.js';
import { registerEventRoutes } from './routes/events.js';
import { registerLeadRoutes } from './routes/leads.js';
import { registerPageRoutes } from './routes/pages.js';
import { registerPictureRoutes } from './routes/pictures.js';
import { registerSessionRoutes } from './routes/session.js';
import { registerSettingsRoutes } from './routes/settings.js';
import { registerStaffRoutes } from './routes/staff.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { DeskError } from './services/errors.js';
import { deskBase, noticeOf } from './services/notices.js';
import { checkNotifierSettings, createLeadNotifier, type LeadNotifierOptions } from '../services/leadNotifier.js';
import { eraseLapsedContacts } from './services/retention.js';

declare module 'fastify' {
  interface FastifyInstance {
    desk: Desk;
  }
}

export const HOUSEKEEPING_EVERY = 60 * 60 * 1000;

// Requests that may come before there is a session; they are still held to our origin.
const WITHOUT_TOKEN = new Set(['/desk/api/session', '/desk/api/setup', '/desk/api/setup/check']);

export function registerDesk(
  app: FastifyInstance,
  deps: Deps,
  options: DeskOptions & { notifier?: Partial<LeadNotifierOptions> } = {},
): Desk {
  // Plain http to loopback stand-ins only in development mode; https everywhere else.
  const safety = { allowLoopbackHttp: deps.settings.dev };
  // The spread comes last, so a caller's own onError or notifierCheck replaces the one given here.
  const desk = createDesk(deps, {
    onError: (error) => app.log.error(error, 'desk intake failed'),
    notifierCheck: (values) => checkNotifierSettings(values, safety),
    ...options,
  });
  const notifier = createLeadNotifier({
    ...safety,
    // Passed as a function, so the notifier can ask for the current settings instead of holding a
    // copy from start-up.
    settings: async () => (await desk.settings.read()).notifier,
    // The notifier gives the time as text, while the table stores milliseconds, hence Date.parse.
    // The write is not awaited; if it fails, that is logged and the delivery itself is unaffected.
    onResult: (result) =>
      void desk.settingsRepo
        .addDelivery({ ...result, at: Date.parse(result.at) })
        .catch((error: unknown) => app.log.error(error, 'recording a delivery failed')),
    ...options.notifier,
  });
  // Receives only the cards this instance made, so several instances hearing the same event do not
  // each send a notice for the lead.
  desk.onNewLeads.add((cards) => {
    for (const item of cards) notifier.notify(noticeOf(item, deskBase(deps.settings)));
  });
  app.decorate('desk', desk);
  const events = deps.database.events;
  // Every instance hears each stored lead: it cards what is new, then tells its own open inboxes.
  const unsubscribe = events.subscribe(LEAD_STORED, (payload) => {
    const leadId = Number(payload);
    // The pull comes first so that the card exists by the time an open inbox hears of it. The hub
    // is told even if this instance made no card, because its own inboxes still need the news. If
    // the pull fails, the hub is not told and the error is logged.
    void desk.intake
      .pull()
      .then(() => desk.hub.leadArrived({ leadId, assigneeId: null }))
      .catch((error: unknown) => app.log.error(error, 'telling the open inboxes failed'));
  });
  // Events may have been lost during a gap, so this catches up through the intake without needing
  // any lead id from a payload.
  const unGap = events.onGap(() => void desk.intake.pull());

  let timer: NodeJS.Timeout | undefined;
  // The steps run in order, and one that throws skips the rest until the next run. Catching here
  // keeps a failure from stopping the app's start, since onReady awaits the first run.
  const housekeeping = async () => {
    try {
      await desk.auth.purge();
      await deps.previews.purge();
      await eraseLapsedContacts(desk, deps.now());
    } catch (error) {
      app.log.error(error, 'desk housekeeping failed');
    }
  };
  app.addHook('onReady', async () => {
    // Leads stored while the desk was not running are carded, not announced.
    await desk.intake.pull(false);
    // Run once right away; otherwise lapsed data would stay for another hour after each start.
    await housekeeping();
    // unref keeps this timer from holding the process open when nothing else is running.
    timer = setInterval(() => void housekeeping(), HOUSEKEEPING_EVERY).unref();
  });
  // Event sources are cut off before the hub closes, so no new event starts work for a closed hub.
  // Clearing an undefined timer does nothing, which covers a close before the app was ready.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    unsubscribe();
    unGap();
    desk.hub.close();
  });

  // Fastify scopes decorators, hooks and handlers to the plugin they are set in, so everything
  // inside applies to /desk/api only.
  app.register(
    async (api) => {
      api.decorateRequest('desk', null);
      // Before the body is read, so nobody signed out can make the server take in an upload.
      api.addHook('onRequest', async (request) => {
        const secret = cookieOf(request, SESSION_COOKIE);
        const found = await desk.auth.session(secret);
        // The raw secret is kept with the session because the stored row has only its hash. A
        // missing cookie or an unknown session gives null and is not refused here; signedIn and
        // admin throw when a route calls them.
        request.desk = found && secret ? { ...found, secret } : null;
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          // Has to follow the assignment of request.desk, whose token it compares. The query is
          // cut off before the lookup: /desk/api/setup?x=1 becomes /desk/api/setup, which is in
          // the set and so needs no token. GET and HEAD skip this check, so their routes must not
          // change state.
          checkCsrf(request, deps.settings, !WITHOUT_TOKEN.has(request.url.split('?')[0]));
        }
      });
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof DeskError)
          return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
        // An AppError can carry status 200; it is sent as 400 here so that the desk's pages see a
        // failure. Other codes pass unchanged, for example 404 stays 404.
        if (error instanceof AppError)
          return reply.code(error.statusCode === 200 ? 400 : error.statusCode).send({ message: error.message });
        // This and the size check must stand before the general 4xx answer below, which would
        // otherwise swallow their more specific messages.
        if (error.validation) return reply.code(400).send({ message: '填写的内容有误，请检查后重试' });
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: '请求内容过大' });
        const status = error.statusCode ?? 500;
        // Fixed texts replace the error's own message from here on. Only what falls through, such
        // as an error without a status, is logged and answered with 500.
        if (status >= 400 && status < 500) return reply.code(status).send({ message: '请求格式错误' });
        request.log.error(error);
        return reply.code(500).send({ message: '服务器繁忙，请稍后再试' });
      });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }));
      registerSessionRoutes(api, deps, desk);
      registerLeadRoutes(api, deps, desk);
      registerEventRoutes(api, desk);
      registerStaffRoutes(api, deps, desk);
      registerAuditRoutes(api, desk);
      registerSettingsRoutes(api, desk);
      registerContentRoutes(api, deps);
      registerAgreementRoutes(api, deps);
      registerAppUserRoutes(api, deps);
      registerDashboardRoutes(api, deps, desk);
      registerPreviewRoutes(api, deps);
      registerUploadRoutes(api, deps);
      registerPictureRoutes(api, deps);
    },
    { prefix: '/desk/api' },
  );

  // Registered on the app itself, outside the plugin above, so the session hook and the JSON error
  // answers do not apply to the pages.
  registerPageRoutes(app, deps.settings);
  return desk;
}
