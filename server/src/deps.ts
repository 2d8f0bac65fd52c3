// What the routes are given: settings, clock, repositories and services, built once per app.
import type { Db } from './db/database.js';
import { CaptchaRepo } from './db/captcha.js';
import { BrandConfigRepo, ContentRepo } from './db/content.js';
import { LeadRepo } from './db/leads.js';
import { LimitCounterRepo } from './db/limits.js';
import { SmsCodeRepo } from './db/smsCodes.js';
import { TokenRepo } from './db/tokens.js';
import { PasswordFailureRepo, UserRepo } from './db/users.js';
import { CaptchaService } from './services/captcha.js';
import { FaultRegistry } from './services/faults.js';
import { createLocalLeadEvents, type LeadEvents } from './services/leadEvents.js';
import { RecordingSmsSender, SmsCodeService, type SmsSender } from './services/sms.js';
import type { Clock } from './services/time.js';
import { TokenService } from './services/tokens.js';
import type { Settings } from './settings.js';

export interface Deps {
  settings: Settings;
  db: Db;
  now: Clock;
  users: UserRepo;
  passwordFailures: PasswordFailureRepo;
  counters: LimitCounterRepo;
  tokenRepo: TokenRepo;
  captchaRepo: CaptchaRepo;
  content: ContentRepo;
  brandConfig: BrandConfigRepo;
  leads: LeadRepo;
  /** Told after each stored lead. */
  leadEvents: LeadEvents;
  tokens: TokenService;
  sms: SmsCodeService;
  captcha: CaptchaService;
  /** Development mode only. */
  dev: { outbox: RecordingSmsSender; faults: FaultRegistry; tokenRepo: TokenRepo } | null;
}

export function createDeps(settings: Settings, db: Db, now: Clock, sender: SmsSender): Deps {
  const users = new UserRepo(db);
  const tokenRepo = new TokenRepo(db);
  const counters = new LimitCounterRepo(db);
  const captchaRepo = new CaptchaRepo(db);
  const outbox = settings.dev ? new RecordingSmsSender(sender) : null;
  return {
    settings,
    db,
    now,
    users,
    passwordFailures: new PasswordFailureRepo(db),
    counters,
    tokenRepo,
    captchaRepo,
    content: new ContentRepo(db),
    brandConfig: new BrandConfigRepo(db),
    leads: new LeadRepo(db),
    leadEvents: createLocalLeadEvents(),
    tokens: new TokenService(tokenRepo, users, now),
    sms: new SmsCodeService(new SmsCodeRepo(db), counters, settings.limits.codesPerNumber, outbox ?? sender, now),
    captcha: new CaptchaService(captchaRepo, now),
    dev: outbox ? { outbox, faults: new FaultRegistry(), tokenRepo } : null,
  };
}
