/** A clock in epoch milliseconds; tests pass their own. */
export type Clock = () => number;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, the form the client shows. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Days are counted in the lender's time zone, Asia/Shanghai: UTC+8 all year (no daylight saving
 * since 1991), so a day is a plain number and SQL can compute it from a stamp on either engine.
 */
export const LENDER_UTC_OFFSET = 8 * HOUR;

/** The lender's day number of a stamp: whole days since 1970-01-01 in that zone. */
export function lenderDay(ms: number): number {
  return Math.floor((ms + LENDER_UTC_OFFSET) / DAY);
}

/** The stamp at which a lender's day begins. */
export function lenderDayStart(day: number): number {
  return day * DAY - LENDER_UTC_OFFSET;
}

/** "YYYY-MM-DD" of a lender's day number. */
export function lenderDate(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10);
}
