// The dashboard: how many client tokens and logins each day saw (tokens themselves are purged
// once they lapse), and an index for the first-contact figure, which reads each lead's first
// status change.
import type { MigrationScript } from './index.js';

export const dashboard: MigrationScript = {
  sqlite: `
CREATE TABLE app_daily_counts (
  metric TEXT NOT NULL,
  day INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (metric, day)
);
CREATE INDEX desk_lead_events_first_status ON desk_lead_events (lead_id, kind, id);
CREATE INDEX desk_leads_contacted ON desk_leads (received_at, contacted_at);
`,
  postgres: `
CREATE TABLE app_daily_counts (
  metric TEXT NOT NULL,
  day INTEGER NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (metric, day)
);
CREATE INDEX desk_lead_events_first_status ON desk_lead_events (lead_id, kind, id);
CREATE INDEX desk_leads_contacted ON desk_leads (received_at, contacted_at);
`,
};
