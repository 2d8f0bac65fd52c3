// The lender's desk: its repositories and services, built once per app.
import type { Deps } from '../deps.js';
import { DailyCountRepo } from '../db/dailyCounts.js';
import { ServerKeyRepo } from '../db/serverKeys.js';
import { AuditRepo, type AuditEntry } from './db/audit.js';
import { DashboardRepo } from './db/dashboard.js';
import { DeskLeadRepo } from './db/leads.js';
import { DeskSettingsRepo } from './db/settings.js';
import { InviteRepo, SessionRepo, StaffRepo } from './db/staff.js';
import { DeskAuth } from './services/auth.js';
import { DeskSettingsService, type NotifierCheck } from './services/deskSettings.js';
import { LeadIntake, type NewCard } from './services/intake.js';
import { LiveHub } from './services/liveHub.js';
import { createSealer, loadSealKey } from './services/sealer.js';

export interface Desk {
  staff: StaffRepo;
  leads: DeskLeadRepo;
  audit: AuditRepo;
  auth: DeskAuth;
  settings: DeskSettingsService;
  settingsRepo: DeskSettingsRepo;
  hub: LiveHub;
  intake: LeadIntake;
  dashboard: DashboardRepo;
  dailyCounts: DailyCountRepo;
  /** Appends to the audit trail at the current time. */
  record(entry: AuditEntry): Promise<void>;
  /** Called with the cards this instance made for newly stored leads (once per lead across instances). */
  onNewLeads: Set<(cards: NewCard[]) => void>;
}

export interface DeskOptions {
  notifierCheck?: NotifierCheck;
  onError?: (error: unknown) => void;
}

export function createDesk(deps: Deps, options: DeskOptions = {}): Desk {
  const db = deps.database.sql;
  const keys = new ServerKeyRepo(db);
  // The sealer is given a function that loads the key, not the key itself. On PostgreSQL that
  // function also has a way to ask ServerKeyRepo for the key named desk-seal; on the other engine
  // it gets null there and must make do with the setting and the database path.
  const sealer = createSealer(() =>
    loadSealKey(
      deps.settings.deskKey,
      deps.settings.dbPath,
      deps.database.engine === 'postgres' ? () => keys.shared('desk-seal') : null,
    ),
  );
  const staff = new StaffRepo(db);
  const audit = new AuditRepo(db);
  const leads = new DeskLeadRepo(db);
  const settingsRepo = new DeskSettingsRepo(db);
  const hub = new LiveHub();
  // Created before the intake so its callback can close over it. The set is read at each call, so
  // listeners added after createDesk returns are reached too.
  const onNewLeads = new Set<(cards: NewCard[]) => void>();
  const intake = new LeadIntake(
    leads,
    (cards) => {
      // Listeners run one after another in the order they were added. One that throws keeps the
      // later ones from being called, so each should deal with its own errors.
      for (const listener of onNewLeads) listener(cards);
    },
    options.onError ?? (() => {}),
  );
  // The invite and session repositories go to DeskAuth alone and are not exposed on the desk. Auth
  // and settings share one sealer, so both work with the same key.
  return {
    staff,
    leads,
    audit,
    auth: new DeskAuth(
      staff,
      new InviteRepo(db),
      new SessionRepo(db),
      deps.passwordFailures,
      deps.counters,
      audit,
      sealer,
      deps.now,
    ),
    settings: new DeskSettingsService(settingsRepo, sealer, options.notifierCheck ?? (() => null)),
    settingsRepo,
    hub,
    intake,
    dashboard: new DashboardRepo(db),
    dailyCounts: new DailyCountRepo(db),
    // The clock is read when the entry is recorded, not when the desk is built.
    record: (entry) => audit.append(entry, deps.now()),
    onNewLeads,
  };
}
