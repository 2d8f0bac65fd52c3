const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The whole-number part of an amount, grouped by three: "1234567.89" gives "1,234,567". */
export function formatNum(text: string): string {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value))
    throw new Error(`formatNum: "${text}" is not a decimal number`);
  // The fraction is cut off, never rounded; BigInt keeps every digit of very large amounts.
  const whole = Math.trunc(value);
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}
