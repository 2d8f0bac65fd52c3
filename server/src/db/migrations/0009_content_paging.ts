// The app's content lists in the order they are shown, so a page is read from the index instead of
// sorting every matching row for each page. The account a message is meant for is in it too, so
// the rows a page skips are passed over in the index alone.
import type { MigrationScript } from './index.js';

const INDEX = `
CREATE INDEX app_info_paging ON app_info
  (brand_id, info_type, is_on, position, is_top DESC, create_time DESC, id DESC, target_user_id);
`;

export const contentPaging: MigrationScript = { sqlite: INDEX, postgres: INDEX };
