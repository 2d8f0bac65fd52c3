// Contact details (name, phone, plate) of leads older than the retention period are erased;
// the rest of each lead stays for the statistics.
import type { Desk } from '../desk.js';
import { DAY } from '../../services/time.js';
import { eraseContact } from './record.js';

const BATCH = 500;

export async function eraseLapsedContacts(desk: Desk, now: number): Promise<number> {
  const { retentionDays } = await desk.settings.read();
  const before = now - retentionDays * DAY;
  let erased = 0;
  for (;;) {
    const due = await desk.leads.dueForErasure(before, BATCH);
    if (due.length === 0) break;
    await desk.leads.erase(
      due.map((item) => ({ leadId: item.lead_id, data: eraseContact(item.data) })),
      now,
    );
    erased += due.length;
  }
  if (erased > 0)
    await desk.audit.append(
      { staffId: null, login: 'system', action: 'erase', detail: { rows: erased, retentionDays } },
      now,
    );
  return erased;
}
