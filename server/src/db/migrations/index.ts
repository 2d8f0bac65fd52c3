// Schema versions, oldest first. An applied migration is never edited: a change is a new entry.
import { initial } from './0001_initial.js';
import { leadClaims } from './0002_lead_claims.js';
import { serverKeys } from './0003_server_keys.js';
import { desk } from './0004_desk.js';
import { agreements } from './0005_agreements.js';
import { contentTargets } from './0006_content_targets.js';
import { dashboard } from './0007_dashboard.js';
import { previews } from './0008_previews.js';
import { contentPaging } from './0009_content_paging.js';

/** The same step written for each engine. */
export interface MigrationScript {
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: Array<[name: string, script: MigrationScript]> = [
  ['0001_initial', initial],
  ['0002_lead_claims', leadClaims],
  ['0003_server_keys', serverKeys],
  ['0004_desk', desk],
  ['0005_agreements', agreements],
  ['0006_content_targets', contentTargets],
  ['0007_dashboard', dashboard],
  ['0008_previews', previews],
  ['0009_content_paging', contentPaging],
];
