// Content the desk arranges and addresses: the order of banners and partners as the admin drags
// them, and messages meant for one account rather than every user.
import type { MigrationScript } from './index.js';

export const contentTargets: MigrationScript = {
  sqlite: `
ALTER TABLE app_info ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE app_info ADD COLUMN target_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX app_info_by_target ON app_info (target_user_id) WHERE target_user_id IS NOT NULL;
`,
  postgres: `
ALTER TABLE app_info ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE app_info ADD COLUMN target_user_id BIGINT REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX app_info_by_target ON app_info (target_user_id) WHERE target_user_id IS NOT NULL;
`,
};
