// Loan applications ("线索") from the application form.
import type { FastifyInstance } from 'fastify';
import { LeadQuotaExceeded } from '../db/leads.js';
import type { Deps } from '../deps.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, requiredText } from '../http/fields.js';
import { MAX_LEAD_TEXT, parseLead } from '../services/leadRecord.js';
import { sha256 } from '../services/secrets.js';
import { DAY } from '../services/time.js';
import { LEAD_DEDUPE_WINDOW } from '../services/retention.js';
import { currentUser } from './user.js';

const USER_DAY_BUCKET = 'lead-user-day';

/** The event channel told of each new lead. */
export const LEAD_STORED = 'lead_stored';

export function registerLeadRoutes(app: FastifyInstance, deps: Deps): void {
  const { leads, settings, now } = deps;

  app.post('/app/add/form/table', async (request) => {
    const form = formOf(request.body);
    const user = await currentUser(deps, form);
    const record = parseLead(requiredText(form, 'data', '缺少申请信息', MAX_LEAD_TEXT));
    // Stored in the form's member order, so the same application always reads the same.
    const data = JSON.stringify(record);
    const at = now();
    const quota = { bucket: USER_DAY_BUCKET, key: String(user.id), max: settings.limits.leadsPerUser, windowMs: DAY };
    let leadId: number | null;
    try {
      leadId = await leads.insertUnlessRepeated(user.id, data, sha256(data), at, at - LEAD_DEDUPE_WINDOW, quota);
    } catch (error) {
      if (error instanceof LeadQuotaExceeded) throw new AppError('今日提交次数已达上限，请明天再试');
      throw error;
    }
    // Heard by every instance once the lead is committed: open inboxes, the notifications.
    if (leadId !== null) await deps.database.events.publish(LEAD_STORED, String(leadId));
    return ok('提交成功');
  });
}
