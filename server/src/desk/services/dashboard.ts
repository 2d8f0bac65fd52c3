// The dashboard's figures for the last days, with every day of the window present (0 when
// nothing happened) and the funnel counted as "reached at least this step".
import type { DailyCountRepo } from '../../db/dailyCounts.js';
import { lenderDate, lenderDay, lenderDayStart } from '../../services/time.js';
import type { DashboardRepo } from '../db/dashboard.js';
import { FLOW } from './labels.js';
import type { LeadStatus } from '../db/leads.js';

export const LENDER_TIME_ZONE = 'Asia/Shanghai';

export interface DashboardFigures {
  timeZone: string;
  from: string;
  to: string;
  days: Array<{ date: string; leads: number; clientTokens: number; logins: number }>;
  provinces: Array<{ province: string; leads: number }>;
  funnel: Array<{ status: LeadStatus; reached: number }>;
  invalid: number;
  /**
   * medianMinutes carries one decimal: a median of 95,000 ms is 1.583 minutes and goes out as 1.6.
   */
  firstContact: Array<{ staffId: number | null; name: string | null; contacted: number; medianMinutes: number }>;
}

export async function dashboardFigures(
  repo: DashboardRepo,
  daily: DailyCountRepo,
  now: number,
  dayCount: number,
): Promise<DashboardFigures> {
  const last = lenderDay(now);
  // Today counts as one of the days, hence the + 1: with last = 20000 and dayCount = 7, first is
  // 19994.
  const first = last - dayCount + 1;
  // The end is the start of the day after last, so leads that came in today fall inside the
  // window. The daily counts are asked for by day number instead, with last itself as the end.
  const window = { from: lenderDayStart(first), to: lenderDayStart(last + 1) };
  const [perDay, provinces, statuses, firstContact, counts] = await Promise.all([
    repo.leadsPerDay(window),
    repo.byProvince(window),
    repo.byStatus(window),
    repo.firstContact(window),
    daily.range(first, last),
  ]);

  const leadsOn = new Map(perDay.map((row) => [row.day, row.leads]));
  const countOf = (metric: string, day: number) =>
    counts.find((row) => row.metric === metric && row.day === day)?.count ?? 0;
  // Built from day numbers rather than from the rows found, so the list has dayCount entries,
  // oldest first, and a day without rows still appears with zeros.
  const days = Array.from({ length: dayCount }, (_, index) => {
    const day = first + index;
    return {
      date: lenderDate(day),
      leads: leadsOn.get(day) ?? 0,
      clientTokens: countOf('client_token', day),
      logins: countOf('login', day),
    };
  });

  const byStatus = new Map(statuses.map((row) => [row.status, row.leads]));
  // A lead holds just its current status, so reaching a step means standing at it or at a later
  // one. With 5 new, 3 contacted, 2 interested, 1 signed and 1 funded, the sums are 12, 7, 4, 2
  // and 1; 4 invalid leads then raise only the first, to 16.
  const funnel = FLOW.map((status, index) => ({
    status,
    reached: FLOW.slice(index).reduce((sum, later) => sum + (byStatus.get(later) ?? 0), 0),
  }));
  // Every lead arrived, the invalid ones too.
  funnel[0].reached += byStatus.get('invalid') ?? 0;

  return {
    timeZone: LENDER_TIME_ZONE,
    from: lenderDate(first),
    to: lenderDate(last),
    days,
    provinces,
    funnel,
    invalid: byStatus.get('invalid') ?? 0,
    firstContact: firstContact.map(({ medianMs, ...row }) => ({
      ...row,
      medianMinutes: Math.round((medianMs / 60_000) * 10) / 10,
    })),
  };
}
