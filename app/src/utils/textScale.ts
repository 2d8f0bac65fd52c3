// The rule for the one text factor of the app: the phone's font size setting, raised in care mode
// so that body text is at least 18 px on this frame.
import { DESIGN_WIDTH } from './screen';

export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 2;
/** Body text on the design grid: the home tab's main lines, the smallest size most text has. */
export const BODY_TEXT_UNITS = 24;
export const CARE_BODY_TEXT_PX = 18;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The factor for a system font scale, care mode on or off, and a frame this wide (CSS px). */
export function textScaleFor(systemScale: number, careMode: boolean, frameWidth: number): number {
  const followed = clamp(Number.isFinite(systemScale) ? systemScale : 1, MIN_TEXT_SCALE, MAX_TEXT_SCALE);
  if (!careMode) return round(followed);
  const bodyAtOne = (BODY_TEXT_UNITS * frameWidth) / DESIGN_WIDTH;
  return round(clamp(Math.max(followed, CARE_BODY_TEXT_PX / bodyAtOne), MIN_TEXT_SCALE, MAX_TEXT_SCALE));
}

// Rounded up to a thousandth, so body text never lands a hair under the care minimum.
const round = (factor: number) => Math.ceil(factor * 1000 - 1e-9) / 1000;
