// Texts the home tab shows until (or unless) the server gives its own.

export const DEFAULT_WARNING_TEXT = '正规融资担保平台，放款前不以任何名义向您收取费用';
export const DEFAULT_RATE = '3.85%~24%';
export const PARTNER_FALLBACK_TITLE = '合作伙伴';

export function displayRate(creditRate: string): string {
  return creditRate === '' ? DEFAULT_RATE : creditRate;
}

/** A text field of a content item, or null when it is missing, not a text or empty. */
export function itemText(item: Record<string, unknown>, field: string): string | null {
  const value = item[field];
  return typeof value === 'string' && value !== '' ? value : null;
}
