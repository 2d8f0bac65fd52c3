// One row per user and record: storing a lead first claims it here, so two instances taking the
// same record at once store it once.
import type { MigrationScript } from './index.js';

export const leadClaims: MigrationScript = {
  sqlite: `
CREATE TABLE lead_claims (
  user_id INTEGER NOT NULL,
  data_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, data_hash)
);
CREATE INDEX lead_claims_by_time ON lead_claims (created_at);
`,
  postgres: `
CREATE TABLE lead_claims (
  user_id BIGINT NOT NULL,
  data_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, data_hash)
);
CREATE INDEX lead_claims_by_time ON lead_claims (created_at);
`,
};
