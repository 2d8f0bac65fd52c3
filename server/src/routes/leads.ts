// Loan applications ("线索") from the application form.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, requiredText } from '../http/fields.js';
import { sha256 } from '../services/secrets.js';
import { LEAD_DEDUPE_WINDOW } from '../services/retention.js';
import { currentUser } from './user.js';

/** The event channel told of each new lead. */
export const LEAD_STORED = 'lead_stored';

export function registerLeadRoutes(app: FastifyInstance, deps: Deps): void {
  const { leads, now } = deps;

  app.post('/app/add/form/table', async (request) => {
    const form = formOf(request.body);
    const user = await currentUser(deps, form);
    const data = requiredText(form, 'data', '缺少申请信息', 32 * 1024);
    let record: unknown;
    try {
      record = JSON.parse(data);
    } catch {
      throw new AppError('数据格式错误');
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new AppError('数据格式错误');
    const at = now();
    const hash = sha256(data);
    const leadId = await leads.insertUnlessRepeated(user.id, data, hash, at, at - LEAD_DEDUPE_WINDOW);
    // Heard by every instance once the lead is committed: open inboxes, the notifications.
    if (leadId !== null) await deps.database.events.publish(LEAD_STORED, String(leadId));
    return ok('提交成功');
  });
}
