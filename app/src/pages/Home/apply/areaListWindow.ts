/**
 * The rows a list of `total` draws first when it appears with row `marked` (-1: none) marked and
 * room for `visible` rows: from the row above the marked one, or the last `visible` rows when
 * fewer follow it, so that the first frame shows what the whole list will show.
 */
export function firstRows(total: number, marked: number, visible: number): { from: number; count: number } {
  const count = Math.min(total, Math.max(1, visible));
  const from = Math.max(0, Math.min(marked - 1, total - count));
  return { from, count };
}
