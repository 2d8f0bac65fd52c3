// Text in a face and size the page has not drawn yet is slow to lay out the first time: the font's
// file is opened and each glyph measured at that size. Laying a hidden sample out while the page
// waits anyway takes that cost out of the frame that later shows the text.

export type TextSample = {
  text: string;
  /** The sample's font (size, weight, family); the rest is inherited from the body. */
  style?: { fontSize?: string; fontWeight?: number; fontFamily?: string };
};

/**
 * Lays the samples out hidden, out of the accessibility tree and painting nothing, one per task so
 * that no task is long; each is removed at once. Returns a cancel for those not laid out yet.
 */
export function warmTextInTurn(samples: readonly TextSample[]): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const line = document.createElement('div');
    line.setAttribute('aria-hidden', 'true');
    // Contained and fixed: laying it out never touches the page around it.
    line.style.cssText =
      'position:fixed;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;white-space:nowrap';
    Object.assign(line.style, samples[next].style);
    line.textContent = samples[next].text;
    document.body.appendChild(line);
    // Reading a size forces the layout.
    void line.offsetWidth;
    line.remove();
    next += 1;
    timer = next < samples.length ? setTimeout(step, 0) : undefined;
  };
  if (samples.length > 0) timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
