// Functions run inside the page by the engine journey (each stands alone: the page has nothing
// of this module). They find what a person would look for, and read what the eye would judge.

/**
 * Marks with `data-engine=id` the first shown element matching `selector` whose text, label or
 * placeholder is `name` (or contains it, for a name that starts with "~"); yields whether one was found.
 */
export function mark(selector: string, name: string | null, id: string): boolean {
  const clean = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
  const names = (element: Element): string[] => {
    const found = [clean(element.textContent), clean(element.getAttribute('aria-label'))];
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      found.push(clean(element.placeholder));
      element.labels?.forEach((label) => found.push(clean(label.textContent)));
    }
    return found.filter((text) => text !== '');
  };
  const fits = (element: Element) => {
    if (name === null) return true;
    if (name.startsWith('~')) return names(element).some((text) => text.includes(name.slice(1)));
    return names(element).includes(name);
  };
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
    if (!fits(element)) continue;
    element.setAttribute('data-engine', id);
    return true;
  }
  return false;
}

/** Whether a shown element matching `selector` has `text` in it. */
export function shows(selector: string, text: string | null): boolean {
  return [...document.querySelectorAll(selector)].some((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (text === null || (element.textContent ?? '').includes(text));
  });
}

/** Nothing moves on screen any more (an endless animation, such as a spinner or marquee, aside). */
export function settled(): boolean {
  return document
    .getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
}

/** Scrolled areas whose scrollbar takes width from their content: "selector (n px)". */
export function scrollbarsTakingWidth(): string[] {
  const found: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(element);
    if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight) continue;
    const taken =
      element.offsetWidth -
      element.clientWidth -
      parseFloat(style.borderLeftWidth) -
      parseFloat(style.borderRightWidth);
    if (taken > 0.5) found.push(`${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} (${taken} px)`);
  }
  return found;
}

/** Shown text fields whose text is under 16 px: "placeholder (n px)". */
export function smallFieldText(): string[] {
  return [...document.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"]):not([type="radio"]), textarea')]
    .filter((field) => field.getBoundingClientRect().width > 0)
    .map((field) => ({ field, size: parseFloat(getComputedStyle(field).fontSize) }))
    .filter(({ size }) => size < 16)
    .map(({ field, size }) => `${field.placeholder || field.name || field.id} (${size} px)`);
}

/**
 * For each element matching `selector`, its text's lines as character counts (characters
 * grouped by where they sit); a line is where a break fell.
 */
export function lineLengths(selector: string): number[][] {
  return [...document.querySelectorAll(selector)].map((element) => {
    const lines = new Map<number, number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let index = 0; index < text.length; index += 1) {
        if (text[index].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getClientRects()[0];
        if (!box) continue;
        const line = Math.round(box.top / 4);
        lines.set(line, (lines.get(line) ?? 0) + 1);
      }
    }
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, count]) => count);
  });
}

/** Controls under a shown toast: "toast text / control text". */
export function toastOverControls(): string[] {
  const toasts = [...document.querySelectorAll('.toast')].map((toast) => ({
    text: toast.textContent ?? '',
    box: toast.getBoundingClientRect(),
  }));
  const found: string[] = [];
  const controls = document.querySelectorAll(
    'button, a[href], input, [role="button"], [role="tab"], [role="checkbox"]',
  );
  // What of a control shows: its box cut by every scrolling or clipping box around it.
  const visibleBox = (element: Element) => {
    const box = element.getBoundingClientRect();
    let { left, top, right, bottom } = box;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  for (const control of controls) {
    const box = visibleBox(control);
    if (box.width <= 0 || box.height <= 0 || control.closest('[aria-hidden="true"], [inert]')) continue;
    for (const toast of toasts) {
      const across = Math.min(box.right, toast.box.right) - Math.max(box.left, toast.box.left);
      const down = Math.min(box.bottom, toast.box.bottom) - Math.max(box.top, toast.box.top);
      if (across > 0 && down > 0)
        found.push(`${toast.text} / ${(control.textContent ?? '').trim() || control.getAttribute('aria-label')}`);
    }
  }
  return found;
}
