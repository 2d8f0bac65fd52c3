// A figure is one measured quantity: its samples in run order, its target and, where the floor
// page was measured the same way, the floor's samples.
import { median, range } from './stats.mjs';

/**
 * @typedef {object} Figure
 * @property {string} label
 * @property {string} unit             "ms", "KB", "×", "" ...
 * @property {number[]} samples        in run order
 * @property {number[]} [floor]        the floor page's samples of the same measurement
 * @property {{ max?: number, min?: number, floorRatioMax?: number }} [target]
 * @property {number} [digits]         decimals to print
 * @property {string[]} [details]      extra lines printed under the figure
 */

function fmt(value, digits) {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

function targetText(target, unit) {
  if (!target) return 'report only';
  const parts = [];
  if (target.max !== undefined) parts.push(`≤ ${target.max}${unit ? ` ${unit}` : ''}`);
  if (target.min !== undefined) parts.push(`≥ ${target.min}${unit ? ` ${unit}` : ''}`);
  if (target.floorRatioMax !== undefined) parts.push(`≤ ${target.floorRatioMax} × floor`);
  return parts.join(', ');
}

/** Whether the median meets the target; null when there is no target. */
export function verdict(figure) {
  const { target } = figure;
  if (!target) return null;
  // A sample that could not be taken fails the figure, whatever the others say.
  if (figure.samples.length === 0 || !figure.samples.every(Number.isFinite)) return false;
  const m = median(figure.samples);
  if (target.max !== undefined && m > target.max) return false;
  if (target.min !== undefined && m < target.min) return false;
  if (target.floorRatioMax !== undefined) {
    const floor = figure.floor ?? [];
    if (floor.length === 0 || !floor.every(Number.isFinite) || m / median(floor) > target.floorRatioMax) return false;
  }
  return true;
}

export function printFigure(figure) {
  const digits = figure.digits ?? (figure.unit === 'ms' ? 0 : 2);
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const m = median(figure.samples);
  const [lo, hi] = figure.samples.length ? range(figure.samples) : [NaN, NaN];
  const ok = verdict(figure);
  const mark = ok === null ? '  ' : ok ? 'ok' : '!!';
  const lines = [
    `${mark} ${figure.label}: ${fmt(m, digits)}${unit} (range ${fmt(lo, digits)}–${fmt(hi, digits)}; target ${targetText(figure.target, figure.unit)})`,
  ];
  if (figure.floor?.length) {
    const f = median(figure.floor);
    lines.push(
      `     floor ${fmt(f, digits)}${unit}, ratio ${fmt(m / f, 2)} ×; floor samples: ${figure.floor.map((v) => fmt(v, digits)).join(', ')}`,
    );
  }
  if (figure.samples.length > 1)
    lines.push(`     samples in run order: ${figure.samples.map((v) => fmt(v, digits)).join(', ')}`);
  for (const detail of figure.details ?? []) lines.push(`     ${detail}`);
  console.log(lines.join('\n'));
  return ok;
}
