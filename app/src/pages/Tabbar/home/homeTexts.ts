// Texts the home tab shows until (or unless) the server gives its own.
import { formatNum } from '@/utils/formatNum';

export const DEFAULT_WARNING_TEXT = '正规融资担保平台，放款前不以任何名义向您收取费用';
export const DEFAULT_AMOUNT = '200,000';
export const DEFAULT_RATE = '3.85%~24%';
export const PARTNER_FALLBACK_TITLE = '合作伙伴';

/**
 * The amount line: the credit limit grouped by thousands, the default while none is known.
 * A limit that is not a number (say "面议") is shown as the server wrote it rather than hidden.
 */
export function displayAmount(creditLimit: string): string {
  if (creditLimit === '') return DEFAULT_AMOUNT;
  try {
    return formatNum(creditLimit);
  } catch {
    return creditLimit;
  }
}

export function displayRate(creditRate: string): string {
  return creditRate === '' ? DEFAULT_RATE : creditRate;
}

/** A text field of a content item, or null when it is missing, not a text or empty. */
export function itemText(item: Record<string, unknown>, field: string): string | null {
  const value = item[field];
  return typeof value === 'string' && value !== '' ? value : null;
}
