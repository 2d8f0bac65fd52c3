// What the routes are given: settings, clock, repositories and services, built once per app.
import type { Database } from './db/database.js';
import { AgreementRepo } from './db/agreements.js';
import { CaptchaRepo } from './db/captcha.js';
import { BrandConfigRepo, ContentRepo, ContentVersion } from './db/content.js';
import { LeadRepo } from './db/leads.js';
import { LimitCounterRepo } from './db/limits.js';
import { SmsCodeRepo } from './db/smsCodes.js';
import { TokenRepo } from './db/tokens.js';
import { DailyCountRepo } from './db/dailyCounts.js';
import { PreviewRepo } from './db/previews.js';
import { PreviewService } from './services/contentPreview.js';
import { PasswordFailureRepo, UserRepo } from './db/users.js';
import { CaptchaService } from './services/captcha.js';
import { Gate } from './services/gate.js';
import { FaultRegistry } from './services/faults.js';
import { ServerKeyRepo } from './db/serverKeys.js';
import { codeKeySource, RecordingSmsSender, SmsCodeService, type SmsSender } from './services/sms.js';
import type { Clock } from './services/time.js';
import { TokenService } from './services/tokens.js';
import { UploadStore } from './services/uploads.js';
import type { Settings } from './settings.js';

/**
 * One object holds the shared instances, so a route and a service that use the same repository go
 * through the same one. Tests of a setting or of the clock belong on these members, not on
 * globals.
 */
export interface Deps {
  settings: Settings;
  database: Database;
  /** Changes whenever content or configuration is written on any instance. */
  contentVersion: ContentVersion;
  /**
   * A function rather than a value, so each call gives the current time; the desk command passes
   * Date.now.
   */
  now: Clock;
  users: UserRepo;
  passwordFailures: PasswordFailureRepo;
  counters: LimitCounterRepo;
  tokenRepo: TokenRepo;
  captchaRepo: CaptchaRepo;
  content: ContentRepo;
  brandConfig: BrandConfigRepo;
  /** Published agreement texts. */
  agreements: AgreementRepo;
  leads: LeadRepo;
  tokens: TokenService;
  /** Drafts the desk shows in its phone-frame preview. */
  previews: PreviewService;
  sms: SmsCodeService;
  captcha: CaptchaService;
  /** Password hashing takes turns here. */
  hashing: Gate;
  /** Pictures uploaded in the desk. */
  uploads: UploadStore;
  /** Development mode only. */
  dev: { outbox: RecordingSmsSender; faults: FaultRegistry; tokenRepo: TokenRepo } | null;
}

/**
 * Wires everything onto the one `database.sql` handle. The order matters only where a constructor
 * takes an earlier object, as TokenService takes `tokenRepo` and `users`.
 */
export function createDeps(settings: Settings, database: Database, now: Clock, sender: SmsSender): Deps {
  const db = database.sql;
  // Both content repositories and the returned object get this one instance; a second one would
  // split the version they share.
  const contentVersion = new ContentVersion(database);
  const users = new UserRepo(db);
  const tokenRepo = new TokenRepo(db);
  const counters = new LimitCounterRepo(db);
  const captchaRepo = new CaptchaRepo(db);
  // In development the recorder wraps the real sender and is what SmsCodeService receives, so
  // codes pass through it. Outside development it is null, which also makes `dev` null below.
  const outbox = settings.dev ? new RecordingSmsSender(sender) : null;
  const keys = new ServerKeyRepo(db);
  // The configured key is the first source. On PostgreSQL a function is passed as the second,
  // reading the `sms-code` row through ServerKeyRepo, so instances on one database can agree on a
  // key. Other engines pass null there.
  const codeKey = codeKeySource(
    settings.codeKey,
    database.engine === 'postgres' ? () => keys.shared('sms-code') : null,
  );
  return {
    settings,
    database,
    contentVersion,
    now,
    users,
    passwordFailures: new PasswordFailureRepo(db),
    counters,
    tokenRepo,
    captchaRepo,
    content: new ContentRepo(db, contentVersion),
    brandConfig: new BrandConfigRepo(db, contentVersion),
    agreements: new AgreementRepo(db, database.engine),
    leads: new LeadRepo(db),
    tokens: new TokenService(tokenRepo, users, now, new DailyCountRepo(db)),
    previews: new PreviewService(new PreviewRepo(db), now),
    sms: new SmsCodeService(
      new SmsCodeRepo(db),
      counters,
      settings.limits.codesPerNumber,
      outbox ?? sender,
      now,
      codeKey,
    ),
    captcha: new CaptchaService(captchaRepo, now),
    hashing: new Gate(settings.limits.hashConcurrency, settings.limits.hashQueue),
    uploads: new UploadStore(settings.uploadsDir),
    dev: outbox ? { outbox, faults: new FaultRegistry(), tokenRepo } : null,
  };
}
