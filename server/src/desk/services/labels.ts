// Chinese names of the desk's codes, shared by answers and exports.
import type { LeadStatus } from '../db/leads.js';

export const STATUS_LABELS: Record<LeadStatus, string> = {
  new: '新线索',
  contacted: '已联系',
  interested: '有意向',
  signed: '已签约',
  funded: '已放款',
  invalid: '无效',
};

export const FLOW: readonly LeadStatus[] = ['new', 'contacted', 'interested', 'signed', 'funded'];

/** Forward along the flow (steps may be skipped); 无效 from anything before 已放款; 无效 may be reopened as 已联系. */
export function canMove(from: LeadStatus, to: LeadStatus): boolean {
  if (from === to) return false;
  if (to === 'invalid') return from !== 'funded';
  if (from === 'invalid') return to === 'contacted';
  return FLOW.indexOf(to) > FLOW.indexOf(from);
}
