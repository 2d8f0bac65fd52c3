// Local date-time stamps as the store keeps them: "YYYY-MM-DD HH:MM:SS.fff" in local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Epoch milliseconds of a local stamp (a six-digit fraction keeps its microseconds), or null. */
export function parseLocalDateTime(text: string): number | null {
  const match = STAMP.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  const fraction = Number((match[7] ?? '').padEnd(6, '0')) / 1000;
  return date.getTime() + fraction;
}

/** Whole seconds from the stamp to now, cut toward zero; 0 when there is no usable stamp. */
export function secondsSinceStamp(text: string | null | undefined): number {
  if (!text) return 0;
  const stamp = parseLocalDateTime(text);
  if (stamp === null) return 0;
  return Math.trunc((Date.now() - stamp) / 1000) || 0;
}
