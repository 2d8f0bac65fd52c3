// The dashboard's chart settings, built from the figures; colours start from the brand blue.
import type { EChartsCoreOption } from 'echarts/core';
import type { DashboardFigures } from '../../api/types';
import { formatMinutes } from '../../utils/format';
import { STATUS } from '../../utils/labels';

const BLUE = '#1E65FA';
/**
 * Series take these colours in order, so the first series of a chart is drawn in the brand blue.
 */
const PALETTE = [BLUE, '#13C2C2', '#FAAD14', '#9254DE', '#52C41A'];
const AXIS = { color: '#5c6b80' };
/**
 * containLabel makes the margins count from the outer edge of the axis labels, so long labels are
 * not cut off. The larger top leaves room for a legend; charts without one override it.
 */
const GRID = { left: 8, right: 16, top: 36, bottom: 8, containLabel: true };

/** "42.5%", or "—" when there is nothing to divide. */
export const share = (part: number, whole: number) => (whole > 0 ? `${Math.round((part / whole) * 1000) / 10}%` : '—');

/**
 * Expects a date with a four-digit year first and drops the year and its dash: "2024-05-17"
 * becomes "05-17".
 */
const shortDate = (date: string) => date.slice(5);

/**
 * Bars appear in the order of days as given. A minInterval of 1 keeps the axis to whole numbers,
 * since leads are counts.
 */
export function leadsPerDayOption(days: DashboardFigures['days']): EChartsCoreOption {
  return {
    color: [BLUE],
    grid: { ...GRID, top: 16 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: days.map((day) => shortDate(day.date)), axisLabel: AXIS },
    yAxis: { type: 'value', minInterval: 1, axisLabel: AXIS },
    series: [{ name: '线索', type: 'bar', data: days.map((day) => day.leads), barMaxWidth: 18 }],
  };
}

/**
 * The three lines are read from the same days array as the axis, so position n belongs to the same
 * day in each of them.
 */
export function journeyOption(days: DashboardFigures['days']): EChartsCoreOption {
  return {
    color: PALETTE,
    grid: GRID,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, textStyle: AXIS },
    xAxis: { type: 'category', data: days.map((day) => shortDate(day.date)), axisLabel: AXIS },
    yAxis: { type: 'value', minInterval: 1, axisLabel: AXIS },
    series: [
      { name: '访问（客户端令牌）', type: 'line', data: days.map((day) => day.clientTokens) },
      { name: '登录', type: 'line', data: days.map((day) => day.logins) },
      { name: '线索', type: 'line', data: days.map((day) => day.leads) },
    ],
  };
}

/**
 * Sorting is off so the steps keep the order given, even if a later step has the larger number.
 * The minimum width keeps a small step wide enough for the label inside it; its shape is then not
 * strictly proportional, but the printed number is the real one.
 */
export function funnelOption(funnel: DashboardFigures['funnel']): EChartsCoreOption {
  return {
    color: PALETTE,
    tooltip: { trigger: 'item', formatter: '{b}：{c}' },
    series: [
      {
        type: 'funnel',
        left: 8,
        right: 8,
        top: 8,
        bottom: 8,
        sort: 'none',
        minSize: '38%',
        gap: 2,
        label: { position: 'inside', color: '#fff', formatter: '{b} {c}' },
        data: funnel.map((step) => ({ name: STATUS[step.status].text, value: step.reached })),
      },
    ],
  };
}

/**
 * Relies on the rows arriving largest first, as it takes the first ten without sorting. A vertical
 * category axis starts at the bottom, hence the reversal. slice has already made a copy, so
 * reversing does not disturb the caller's array.
 */
export function provinceOption(provinces: DashboardFigures['provinces']): EChartsCoreOption {
  // The ten largest, the largest on top.
  const top = provinces.slice(0, 10).reverse();
  return {
    color: [BLUE],
    grid: { ...GRID, top: 8 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', minInterval: 1, axisLabel: AXIS },
    yAxis: { type: 'category', data: top.map((row) => row.province || '未填写'), axisLabel: AXIS },
    series: [{ name: '线索', type: 'bar', data: top.map((row) => row.leads), barMaxWidth: 16 }],
  };
}

export function firstContactOption(rows: Array<{ name: string; medianMinutes: number }>): EChartsCoreOption {
  // Copied before reversing, because reverse works in place and would reorder the caller's rows.
  // The reversal puts the first row at the top of the chart.
  const ordered = [...rows].reverse();
  return {
    color: [BLUE],
    grid: { ...GRID, top: 8, right: 96 },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      valueFormatter: (value: unknown) => formatMinutes(Number(value)),
    },
    xAxis: { type: 'value', name: '分钟', axisLabel: AXIS },
    yAxis: { type: 'category', data: ordered.map((row) => row.name), axisLabel: AXIS },
    series: [
      {
        name: '中位用时',
        type: 'bar',
        barMaxWidth: 18,
        data: ordered.map((row) => row.medianMinutes),
        label: {
          show: true,
          position: 'right',
          // Prints the duration to the right of its bar; the grid's wide right margin of 96 leaves
          // room for it beside the longest bar.
          formatter: ({ value }: { value: unknown }) => formatMinutes(Number(value)),
        },
      },
    ],
  };
}
