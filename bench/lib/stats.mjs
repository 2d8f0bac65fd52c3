/**
 * Summarises samples without reordering them: the median of [4, 1, 3, 2] is 2.5, of none NaN.
 */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function range(values) {
  return [Math.min(...values), Math.max(...values)];
}
