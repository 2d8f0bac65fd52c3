// Opens the SQLite file and creates the schema. Statements live in the repositories beside this file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  nickname TEXT,
  real_name TEXT,
  headimgurl TEXT,
  ali_account TEXT,
  grade INTEGER NOT NULL DEFAULT 0,
  login_password TEXT,
  pay_password TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (brand_id, phone)
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('client', 'user')),
  brand_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires_at);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS password_failures (
  brand_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (brand_id, phone)
);

-- Fixed-window counters of what a client address or a number asked for (rate limits).
CREATE TABLE IF NOT EXISTS limit_counters (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX IF NOT EXISTS limit_counters_by_expiry ON limit_counters (expires_at);

CREATE TABLE IF NOT EXISTS captcha_challenges (
  id_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('ty', 'yd')),
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS captcha_tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('ty', 'yd')),
  randstr TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER,
  account TEXT
);
CREATE INDEX IF NOT EXISTS captcha_tickets_by_issue ON captcha_tickets (issued_at);

CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  data TEXT NOT NULL,
  data_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS leads_by_user ON leads (user_id, data_hash, created_at);

CREATE TABLE IF NOT EXISTS app_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_id INTEGER NOT NULL,
  info_type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  jump_url TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  is_on INTEGER NOT NULL DEFAULT 1,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_add_param INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  share_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_info_listing ON app_info (brand_id, info_type, is_on, is_top, create_time);

CREATE TABLE IF NOT EXISTS brand_config (
  brand_id INTEGER PRIMARY KEY,
  config TEXT NOT NULL
);
`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Account ids look like real ones from the first account on.
  db.prepare(
    "INSERT INTO sqlite_sequence (name, seq) SELECT 'users', 100000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')",
  ).run();
  return db;
}

/** Empties every table (development reset); the schema stays. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'leads',
      'tokens',
      'sms_codes',
      'password_failures',
      'limit_counters',
      'captcha_challenges',
      'captcha_tickets',
      'app_info',
      'brand_config',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}
