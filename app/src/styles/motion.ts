// Animation times: the one source for the timers that wait for an animation to end and for the
// style sheets that play it. The sheets read them as custom properties (`var(--motion-page-enter)`),
// set on the root before the first screen.

export const PAGE_ENTER_MS = 500;
export const PAGE_EXIT_MS = 300;
export const DIALOG_FADE_MS = 150;
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
export const TOAST_FADE_MS = 250;
/** The pull-down's slide back into place. */
export const PULL_SETTLE_MS = 260;

export const motionProperties: Readonly<Record<string, number>> = {
  '--motion-page-enter': PAGE_ENTER_MS,
  '--motion-page-exit': PAGE_EXIT_MS,
  '--motion-dialog-fade': DIALOG_FADE_MS,
  '--motion-sheet-enter': SHEET_ENTER_MS,
  '--motion-sheet-exit': SHEET_EXIT_MS,
  '--motion-toast-fade': TOAST_FADE_MS,
  '--motion-pull-settle': PULL_SETTLE_MS,
};

export function applyMotionTimes(root: HTMLElement = document.documentElement): void {
  for (const [name, ms] of Object.entries(motionProperties)) root.style.setProperty(name, `${ms}ms`);
}
