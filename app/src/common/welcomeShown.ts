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
  if (paint || typeof PerformanceObserver === 'undefined') return;
  // The paint's entry can come a few milliseconds after that frame, with the time the screen
  // really showed: from then on the second counts from that time.
  try {
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      shownAt = Math.max(shownAt ?? entry.startTime, entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    /* no paint timing to wait for: the entry's frame stands */
  }
}

/** When the welcome screen was first shown (page clock); `fallback` when it was never marked. */
export function welcomeShownAt(fallback: number): number {
  return shownAt ?? fallback;
}

export function resetWelcomeShownForTests(): void {
  shownAt = null;
}
