// The credit limit as the home tab and the user centre show it.
import { formatNum } from './formatNum';

/** Shown while the brand configuration has given no limit. */
export const DEFAULT_CREDIT_LIMIT = '200,000';

/**
 * The limit grouped by thousands, the default while none is known. A limit that is not a number
 * (say "面议" or "30万") is shown as the server wrote it rather than hidden.
 */
export function creditLimitText(creditLimit: string): string {
  if (creditLimit === '') return DEFAULT_CREDIT_LIMIT;
  try {
    return formatNum(creditLimit);
  } catch {
    return creditLimit;
  }
}
