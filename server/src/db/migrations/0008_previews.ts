// Drafts shown in the desk's phone-frame preview: each under a short-lived token of its own.
import type { MigrationScript } from './index.js';

export const previews: MigrationScript = {
  sqlite: `
CREATE TABLE content_previews (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  draft TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX content_previews_by_expiry ON content_previews (expires_at);
`,
  postgres: `
CREATE TABLE content_previews (
  token_hash TEXT PRIMARY KEY,
  staff_id BIGINT NOT NULL,
  draft TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX content_previews_by_expiry ON content_previews (expires_at);
`,
};
