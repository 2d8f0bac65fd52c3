// When the welcome screen first stood on the display: index.html draws its artwork before any
// script runs, so the consent panel's one second counts from there, not from the moment the app's
// code has arrived and built the page.

let shownAt: number | null = null;

/** Called by the entry once the page's first frame is on screen. */
export function markWelcomeShown(): void {
  if (shownAt !== null) return;
  // The first contentful paint is the artwork; without paint timing, the entry's first frame.
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0];
  shownAt = paint ? paint.startTime : performance.now();
}

/** Milliseconds the welcome screen has been shown; 0 when it was never marked. */
export function sinceWelcomeShown(): number {
  return shownAt === null ? 0 : Math.max(0, performance.now() - shownAt);
}

export function resetWelcomeShownForTests(): void {
  shownAt = null;
}
