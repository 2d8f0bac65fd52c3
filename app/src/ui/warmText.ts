// Text in a face and size the page has not drawn yet is slow to lay out the first time: the font's
// file is opened and each glyph measured at that size. Laying a hidden sample out while the page
// waits anyway takes that cost out of the frame that later shows the text.

export type TextSample = {
  text: string;
  /** The sample's font; the rest is inherited from where it is laid out. */
  style?: { fontSize?: string; fontWeight?: number | string; fontFamily?: string };
};

/**
 * Lays the samples out at once, out of sight and out of the accessibility tree, and removes them.
 * Nothing is painted; reading one size forces the layout.
 */
export function layOutHidden(samples: readonly TextSample[], parent: HTMLElement = document.body): void {
  if (samples.length === 0) return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  // Contained and fixed: laying it out never touches the page around it.
  host.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict;white-space:nowrap';
  for (const sample of samples) {
    const line = document.createElement('span');
    line.style.display = 'block';
    const { fontSize, fontWeight, fontFamily } = sample.style ?? {};
    if (fontSize) line.style.fontSize = fontSize;
    if (fontWeight !== undefined) line.style.fontWeight = String(fontWeight);
    if (fontFamily) line.style.fontFamily = fontFamily;
    line.textContent = sample.text;
    host.appendChild(line);
  }
  parent.appendChild(host);
  void (host.lastChild as HTMLElement).offsetWidth;
  host.remove();
}

/**
 * One sample per task, so that no task is long and the page answers in between. Returns a cancel
 * for the samples not laid out yet.
 */
export function warmTextInTurn(samples: readonly TextSample[], parent?: HTMLElement): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    layOutHidden([samples[next]], parent);
    next += 1;
    timer = next < samples.length ? setTimeout(step, 0) : undefined;
  };
  if (samples.length > 0) timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
