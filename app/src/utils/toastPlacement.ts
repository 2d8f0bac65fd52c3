// Where a toast may sit: as close to its usual place (the bottom centre) as it can while it
// covers nothing the user may have to tap. Measured once when toasts come or the screen under
// them changes, never per frame.

export type Band = { top: number; bottom: number };

export type Placement = {
  /** Height of the toast block. */
  height: number;
  /** Where the block sits when nothing is in the way (its top). */
  preferredTop: number;
  /** The highest and lowest tops the visible window allows. */
  minTop: number;
  maxTop: number;
  /** Vertical bands taken by controls under the block's width, with their margin. */
  blocked: readonly Band[];
};

const overlap = (top: number, height: number, band: Band) =>
  Math.max(0, Math.min(top + height, band.bottom) - Math.max(top, band.top));

/** How much of a block at `top` the bands cover, summed (0: it covers nothing). */
export const coveredHeight = (top: number, height: number, blocked: readonly Band[]): number =>
  blocked.reduce((sum, band) => sum + overlap(top, height, band), 0);

/**
 * The top for the block: the free position nearest the preferred one, or, when every position
 * covers something, the one that covers least.
 */
export function toastTop({ height, preferredTop, minTop, maxTop, blocked }: Placement): number {
  const clamp = (top: number) => Math.min(Math.max(top, minTop), Math.max(minTop, maxTop));
  const candidates = [preferredTop, minTop, maxTop, ...blocked.flatMap((band) => [band.top - height, band.bottom])].map(
    clamp,
  );
  const covered = (top: number) => coveredHeight(top, height, blocked);
  let best = clamp(preferredTop);
  for (const top of candidates) {
    const better =
      covered(top) < covered(best) ||
      (covered(top) === covered(best) && Math.abs(top - preferredTop) < Math.abs(best - preferredTop));
    if (better) best = top;
  }
  return best;
}

/** Everything a person can tap or type into. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="option"], [role="link"], [role="switch"], [role="slider"]';

const MARGIN = 8;

function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  return getComputedStyle(element).visibility !== 'hidden';
}

/** What of the element shows: its box cut by every box around it that clips (a scrolled list, a page). */
function shownRect(element: HTMLElement): {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
} {
  let { top, bottom, left, right } = element.getBoundingClientRect();
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (getComputedStyle(parent).overflow === 'visible') continue;
    const clip = parent.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
    left = Math.max(left, clip.left);
    right = Math.min(right, clip.right);
  }
  return { top, bottom, left, right, width: right - left, height: bottom - top };
}

/**
 * The bands of `root`'s controls that a block spanning [left, right] would cover, relative to
 * `originTop`. Controls dimmed under a dialog count too: a toast over them looks as if it hid them.
 */
export function controlBands(root: ParentNode, left: number, right: number, originTop: number): Band[] {
  const bands: Band[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    const rect = shownRect(element);
    if (rect.width <= 0 || rect.height <= 0 || rect.right <= left || rect.left >= right || !isShown(element)) continue;
    bands.push({ top: rect.top - originTop - MARGIN, bottom: rect.bottom - originTop + MARGIN });
  }
  return bands;
}

let screenChanged: ((settleMs: number) => void) | null = null;

/** The navigator tells the toasts that the screen under them changes, and when it will have settled. */
export function screenChangesUnderToasts(settleMs: number): void {
  screenChanged?.(settleMs);
}

/** The toast host listens while toasts show; yields the end of listening. */
export function onScreenChange(listener: (settleMs: number) => void): () => void {
  screenChanged = listener;
  return () => {
    if (screenChanged === listener) screenChanged = null;
  };
}
