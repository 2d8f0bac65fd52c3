// How long rows matter: the routes apply these windows, housekeeping deletes what is older.
import { MINUTE, SECOND } from './time.js';

/** Failed password attempts within this window lock the number. */
export const PASSWORD_LOCK_WINDOW = 15 * MINUTE;

/** The same lead sent again within this window is stored once. */
export const LEAD_DEDUPE_WINDOW = 60 * SECOND;
