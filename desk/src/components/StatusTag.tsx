// A lead's status as a tag, in shades that keep text readable on their background.
import { Tag } from 'antd';
import type { LeadStatus } from '../api/types';
import { STATUS } from '../utils/labels';

export function StatusTag({ status }: { status: LeadStatus }) {
  return <Tag className={`desk-tag desk-tag-${status}`}>{STATUS[status].text}</Tag>;
}

/** A tag that asks for attention (an odd record, a reveal or export in the audit trail). */
export function WarnTag({ children }: { children: string }) {
  return <Tag className="desk-tag desk-tag-warn">{children}</Tag>;
}
