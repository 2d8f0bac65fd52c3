// Keys every instance must share (the SMS code key on PostgreSQL when no setting gives one).
import type { MigrationScript } from './index.js';

export const serverKeys: MigrationScript = {
  sqlite: `
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  postgres: `
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
};
