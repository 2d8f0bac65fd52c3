// Masked forms of contact details, as lists and exports show them.

/** "李四" → "李*"; the first character stays. */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/** "13800138000" → "138****8000"; shorter numbers keep less. */
export function maskPhone(phone: string): string {
  const chars = [...phone.trim()];
  if (chars.length === 0) return '';
  if (chars.length >= 8) return chars.slice(0, 3).join('') + '****' + chars.slice(-4).join('');
  if (chars.length >= 3) return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
  return '*'.repeat(chars.length);
}

/** Runs of seven or more digits in a raw record, masked the same way. */
export function maskDigitRuns(text: string): string {
  return text.replace(/\d{7,}/g, (run) => maskPhone(run));
}
