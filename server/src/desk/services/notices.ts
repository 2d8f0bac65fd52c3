// What the sales team's channels are told of a new lead: the short fields, a masked number,
// the link to the lead in the desk, and for the CRM the whole record as stored.
import type { NewLeadNotice } from '../../services/leadNotifier.js';
import type { Settings } from '../../settings.js';
import type { NewCard } from './intake.js';
import { maskPhone } from './mask.js';

/** The desk's address in links sent out: the public address when set, else the listen address. */
export function deskBase(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = ['0.0.0.0', '::'].includes(settings.host)
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  return `http://${host}:${settings.port}`;
}

export function noticeOf(item: NewCard, base: string): NewLeadNotice {
  let record: unknown;
  try {
    record = JSON.parse(item.data);
  } catch {
    record = item.data;
  }
  return {
    leadId: item.card.lead_id,
    receivedAt: new Date(item.card.received_at).toISOString(),
    province: item.card.province ?? '',
    city: item.card.city ?? '',
    priceBand: item.card.price_band ?? '',
    maskedPhone: maskPhone(item.card.phone ?? ''),
    deskUrl: `${base}/desk/leads?lead=${item.card.lead_id}`,
    lead: {
      id: item.card.lead_id,
      userId: item.userId,
      receivedAt: new Date(item.card.received_at).toISOString(),
      record,
    },
  };
}
