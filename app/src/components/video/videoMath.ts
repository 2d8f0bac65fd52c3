// The arithmetic of the player's gestures, slider and time texts. Positions and durations are
// whole milliseconds; fractions run from 0 to 1.

/** Rounded to `digits` decimals the way a decimal text form rounds (0.125 → 0.13). */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export function clamp01(value: number): number {
  if (value >= 1) return 1;
  if (value <= 0) return 0;
  return value;
}

/** Whole percent, truncated after multiplying in floating point (0.57 → 56). */
export function percent(fraction: number): number {
  return Math.trunc(fraction * 100);
}

/** "mm:ss" of a time: the minutes within the hour (hours are dropped) and the seconds. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.trunc(ms));
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Where a horizontal drag points, as a fraction of the video: the drag over the gesture width
 * plus where the drag started, so a drag across the full width moves through the whole video.
 */
export function targetFraction(movePan: number, layoutWidth: number, startMs: number, durationMs: number): number {
  if (!(layoutWidth > 0) || !(durationMs > 0)) return 0;
  return clamp01(roundTo(roundTo(movePan / layoutWidth, 2) + Math.trunc(startMs) / Math.trunc(durationMs), 2));
}

/** The hint of a horizontal drag: the target time forwards, the target percentage backwards. */
export function seekHint(movePan: number, fraction: number, durationMs: number): string {
  if (movePan >= 0) return `快进至：${formatClock(fraction * durationMs)}`;
  return `快退至：${percent(fraction)}%`;
}

/** Brightness of a vertical drag: starts from 0 at every drag. */
export function brightnessValue(movePan: number, layoutHeight: number): number {
  if (!(layoutHeight > 0)) return 0;
  return clamp01(roundTo(movePan / layoutHeight, 2));
}

/** The volume a vertical drag points at: two decimals for the hint, one for what is applied. */
export function volumeValue(movePan: number, layoutHeight: number, currentVolume: number, digits: 1 | 2): number {
  const moved = layoutHeight > 0 ? movePan / layoutHeight : 0;
  return clamp01(roundTo(moved + currentVolume, digits));
}

/** The slider's position (0 to 100) for a playback position. */
export function sliderProgress(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!(duration > 0)) return 0;
  const position = Math.min(Math.trunc(positionMs), duration);
  return (position / duration) * 100;
}

/** The playback position a slider value points at. */
export function sliderPositionMs(progress: number, durationMs: number): number {
  return Math.trunc((progress / 100) * durationMs);
}
