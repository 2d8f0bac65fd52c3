// The desk's tables, created idempotently at start. Plain SQL types and constraints only, so the
// same statements carry over to another engine; SQLite-only pieces (triggers) are kept apart.
import type { Db } from '../../db/database.js';

/**
 * CREATE ... IF NOT EXISTS leaves an existing table exactly as it is, so a column or check added
 * here reaches only databases that do not have the table yet. Deleting a staff row takes its
 * invites and sessions along, but desk_leads.assignee_id and desk_lead_events.staff_id have no
 * delete action: with foreign keys enforced, a staff member they point to cannot be deleted.
 * desk_audit references nothing and carries its own copy of the login, so its entries outlive both
 * the staff row and the lead. Yes/no columns hold 0 or 1.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS desk_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'agent')),
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_required INTEGER NOT NULL DEFAULT 0,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  recovery_codes TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One-time links: the first admin (staff_id NULL) or a staff member's own password.
CREATE TABLE IF NOT EXISTS desk_invites (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER REFERENCES desk_staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS desk_sessions (
  id_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES desk_staff (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS desk_sessions_by_staff ON desk_sessions (staff_id);

-- The desk's view of each stored lead: the decoded members it filters on, and its handling.
CREATE TABLE IF NOT EXISTS desk_leads (
  lead_id INTEGER PRIMARY KEY REFERENCES leads (id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL,
  decoded INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  phone_digits TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  purchase_method TEXT NOT NULL DEFAULT '',
  mortgage_status TEXT NOT NULL DEFAULT '',
  price_band TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'new',
  invalid_reason TEXT NOT NULL DEFAULT '',
  assignee_id INTEGER REFERENCES desk_staff (id),
  contacted_at INTEGER,
  erased_at INTEGER
);
CREATE INDEX IF NOT EXISTS desk_leads_by_time ON desk_leads (received_at, lead_id);
CREATE INDEX IF NOT EXISTS desk_leads_by_status ON desk_leads (status, received_at);
CREATE INDEX IF NOT EXISTS desk_leads_by_place ON desk_leads (province, city, received_at);
CREATE INDEX IF NOT EXISTS desk_leads_by_assignee ON desk_leads (assignee_id, received_at);
CREATE INDEX IF NOT EXISTS desk_leads_by_phone ON desk_leads (phone_digits);
CREATE INDEX IF NOT EXISTS desk_leads_by_plate ON desk_leads (plate);
CREATE INDEX IF NOT EXISTS desk_leads_by_name ON desk_leads (name);

CREATE TABLE IF NOT EXISTS desk_lead_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  staff_id INTEGER REFERENCES desk_staff (id),
  kind TEXT NOT NULL CHECK (kind IN ('status', 'assign', 'take', 'note')),
  status TEXT,
  assignee_id INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS desk_lead_events_by_lead ON desk_lead_events (lead_id, id);

CREATE TABLE IF NOT EXISTS desk_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  login TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL,
  lead_id INTEGER,
  detail TEXT NOT NULL DEFAULT '{}',
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS desk_audit_by_time ON desk_audit (at);
CREATE INDEX IF NOT EXISTS desk_audit_by_action ON desk_audit (action, at);
CREATE INDEX IF NOT EXISTS desk_audit_by_staff ON desk_audit (staff_id, at);

CREATE TABLE IF NOT EXISTS desk_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS desk_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  channel TEXT NOT NULL,
  ok INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  error TEXT NOT NULL DEFAULT ''
);
`;

// The audit trail is append-only, also against a mistaken statement elsewhere.
const SQLITE_GUARDS = `
CREATE TRIGGER IF NOT EXISTS desk_audit_no_update BEFORE UPDATE ON desk_audit
BEGIN SELECT RAISE(ABORT, 'desk_audit is append-only'); END;
CREATE TRIGGER IF NOT EXISTS desk_audit_no_delete BEFORE DELETE ON desk_audit
BEGIN SELECT RAISE(ABORT, 'desk_audit is append-only'); END;
`;

/**
 * Can run at each start, because both scripts consist only of IF NOT EXISTS statements. The leads
 * table that desk_leads and desk_lead_events refer to is not created here.
 */
export function ensureDeskSchema(db: Db): void {
  // Must come before the guards: SQLite refuses to create a trigger on a table that does not
  // exist.
  db.exec(TABLES);
  // From here on, an UPDATE or DELETE that hits a desk_audit row fails with an error and is
  // undone, while inserts pass. Old entries therefore cannot be trimmed with a plain DELETE, and a
  // foreign key that cascades into desk_audit would make the parent's deletion fail too.
  db.exec(SQLITE_GUARDS);
}
