// Element geometry of what is on screen now, read the way a person would notice a fault: text cut
// off by a box that does not scroll, text pushed out of the window, text lying over other text or
// over a control, a number broken across lines, a short label broken into pieces. Only the layer
// on top counts (the open dialog, else the page), and content that a scroll box holds is judged
// by the part of it that shows.
import type { Page } from '@playwright/test';

export type LayoutOptions = {
  /** Care mode: controls at least 60 x 60, body text at least 18 px, line spacing at least 1.3. */
  care?: boolean;
};

export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ care }) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const faults: string[] = [];
      const TOLERANCE = 1.5;
      const CONTROL =
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"]';

      const describe = (element: Element, text?: string) => {
        const cls =
          typeof element.className === 'string' && element.className
            ? `.${element.className.trim().split(/\s+/).join('.')}`
            : '';
        const words = (text ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        return `${element.tagName.toLowerCase()}${cls} "${words}"`;
      };
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0;
      const intersect = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (box: Box) => box.right - box.left <= TOLERANCE || box.bottom - box.top <= TOLERANCE;
      // `slackY`: glyphs may reach a little above and below a tight line box without being cut.
      const inside = (inner: Box, outer: Box, slackY = 0) =>
        inner.left >= outer.left - TOLERANCE &&
        inner.right <= outer.right + TOLERANCE &&
        inner.top >= outer.top - TOLERANCE - slackY &&
        inner.bottom <= outer.bottom + TOLERANCE + slackY;
      const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);
      /** The part of a box that its clipping ancestors let show. */
      const clipped = (element: Element, start: Box): Box => {
        let box = start;
        for (
          let ancestor = element.parentElement;
          ancestor && ancestor !== document.documentElement;
          ancestor = ancestor.parentElement
        ) {
          const style = getComputedStyle(ancestor);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
            box = intersect(box, paddingBox(ancestor));
        }
        return intersect(box, windowBox);
      };
      const paddingBox = (element: Element): Box => {
        const rect = element.getBoundingClientRect();
        const left = rect.left + element.clientLeft;
        const top = rect.top + element.clientTop;
        return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
      };
      const animatedForever = (element: Element) =>
        element.getAnimations().some((animation) => animation.effect?.getTiming().iterations === Infinity);
      const fullTextReachable = (element: Element, text: string) => {
        const holder = element.closest('[title], [aria-label]');
        const label = holder?.getAttribute('title') ?? holder?.getAttribute('aria-label') ?? '';
        return label.includes(text.trim());
      };

      // The layer on top: the last dialog that shows, else the whole document (pages below the top
      // one are hidden by the navigator).
      const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown);
      const scope = dialogs.at(-1) ?? document.body;
      const windowBox: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

      type TextPiece = { owner: Element; text: string; box: Box; transient: boolean };
      const pieces: TextPiece[] = [];
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const owner = node.parentElement;
        if (!owner || text.trim() === '' || !shown(owner) || owner.closest('svg, title, script, style')) continue;

        // Each ancestor that clips: text must lie within it, unless it scrolls (then what shows is
        // what counts) or it ends the text in an ellipsis with the full text reachable.
        let visible: Box | null = null;
        let marquee = false;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
        if (lines.length === 0) continue;
        for (const line of lines) {
          let box: Box = { left: line.left, top: line.top, right: line.right, bottom: line.bottom };
          for (
            let element: Element | null = owner;
            element && element !== document.documentElement;
            element = element.parentElement
          ) {
            if (animatedForever(element)) marquee = true;
            const style = getComputedStyle(element);
            const clipsX = style.overflowX !== 'visible';
            const clipsY = style.overflowY !== 'visible';
            if (!clipsX && !clipsY) continue;
            const clip = paddingBox(element);
            const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
            const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
            const slackY = parseFloat(getComputedStyle(owner).fontSize) * 0.3;
            if (!scrolls && !marquee && !inside(box, clip, slackY)) {
              if (!(ellipsis && fullTextReachable(element, text))) {
                faults.push(`${describe(owner, text)} is cut off by ${describe(element)}`);
              }
            }
            box = intersect(box, clip);
            if (empty(box)) break;
          }
          if (marquee) break;
          if (!empty(box) && (box.left < -TOLERANCE || box.right > innerWidth + TOLERANCE)) {
            faults.push(`${describe(owner, text)} goes past the window's side`);
          }
          box = intersect(box, windowBox);
          if (!empty(box)) {
            visible = box;
            pieces.push({ owner, text, box, transient: owner.closest('[role="status"]') !== null });
          }
        }
        if (marquee) continue;
        void visible;

        // Numbers and short labels stay on one line.
        const tops = (rects: DOMRect[]) =>
          new Set(rects.filter((rect) => rect.width > 0.5).map((rect) => Math.round(rect.top / 4)));
        for (const match of text.matchAll(/\d[\d,.:%~]*\d/g)) {
          const part = document.createRange();
          part.setStart(node, match.index);
          part.setEnd(node, match.index + match[0].length);
          if (tops([...part.getClientRects()]).size > 1)
            faults.push(`${describe(owner, text)}: the number ${match[0]} is broken across lines`);
        }
        // A short label stays whole, or breaks into lines of at least two characters: never one
        // character alone on a line (a link within a sentence wraps with the sentence).
        const trimmed = text.trim();
        if (
          trimmed.length <= 12 &&
          !/\s/.test(trimmed) &&
          getComputedStyle(owner).display !== 'inline' &&
          tops(lines).size > 1
        ) {
          const perLine = new Map<number, number>();
          const start = text.indexOf(trimmed);
          for (let index = start; index < start + trimmed.length; index += 1) {
            const character = document.createRange();
            character.setStart(node, index);
            character.setEnd(node, index + 1);
            const rect = character.getClientRects()[0];
            if (rect) perLine.set(Math.round(rect.top / 4), (perLine.get(Math.round(rect.top / 4)) ?? 0) + 1);
          }
          if (trimmed.length <= 3 || [...perLine.values()].some((count) => count < 2)) {
            faults.push(`${describe(owner, text)}: a short label is broken across lines`);
          }
        }
      }

      // Nothing lies over text: other text, or a control the text is not part of (a badge may sit
      // on a button's edge, not over most of it). A toast passes over everything for a moment.
      // (a link within a sentence is judged as text, line by line)
      const controls = [...scope.querySelectorAll(CONTROL)]
        .filter((control) => shown(control) && getComputedStyle(control).display !== 'inline')
        .map((control) => ({ control, box: clipped(control, control.getBoundingClientRect()) }))
        .filter(({ box }) => !empty(box));
      const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
      const settled = pieces.filter((piece) => !piece.transient);
      for (let i = 0; i < settled.length; i += 1) {
        const piece = settled[i];
        for (let j = i + 1; j < settled.length; j += 1) {
          const other = settled[j];
          if (related(piece.owner, other.owner)) continue;
          if (!empty(intersect(piece.box, other.box))) {
            faults.push(`${describe(piece.owner, piece.text)} overlaps ${describe(other.owner, other.text)}`);
          }
        }
        const ownControl = piece.owner.closest(CONTROL);
        for (const { control, box } of controls) {
          if (related(control, piece.owner) || (ownControl && related(control, ownControl))) continue;
          if (area(intersect(piece.box, box)) > 0.6 * area(piece.box))
            faults.push(`${describe(piece.owner, piece.text)} lies under ${describe(control)}`);
        }
      }

      // A field's hint shows whole while the field is empty.
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (!shown(field) || field.value !== '' || !field.placeholder) continue;
        const style = getComputedStyle(field);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (field instanceof HTMLInputElement && measure.measureText(field.placeholder).width > room + TOLERANCE) {
          faults.push(`${describe(field)}: the hint "${field.placeholder}" is cut off`);
        }
      }

      // A dialog keeps its controls within itself and within the window (a list that scrolls
      // within it holds its rows).
      for (const dialog of dialogs) {
        const box = dialog.getBoundingClientRect();
        for (const control of dialog.querySelectorAll(CONTROL)) {
          if (!shown(control)) continue;
          let scroller: Element | null = control.parentElement;
          while (scroller && scroller !== dialog && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
            scroller = scroller.parentElement;
          if (scroller && scroller !== dialog) continue;
          const rect = control.getBoundingClientRect();
          if (!inside(rect, box) || !inside(rect, windowBox))
            faults.push(`${describe(control)} is pushed off ${describe(dialog)}`);
        }
      }

      if (care) {
        for (const { control } of controls) {
          const style = getComputedStyle(control);
          if (style.display === 'inline' || control.closest('p')) continue; // a link within a sentence
          if (control.matches('input, textarea, select')) continue; // fields are judged by their frame
          if (control.matches('[role="checkbox"]')) continue; // its touch area reaches past its drawn box
          const rect = control.getBoundingClientRect();
          if (rect.width < 60 - TOLERANCE || rect.height < 60 - TOLERANCE) {
            faults.push(
              `${describe(control)} is ${Math.round(rect.width)} x ${Math.round(rect.height)}, under 60 x 60`,
            );
          }
        }
        for (const piece of pieces) {
          const style = getComputedStyle(piece.owner);
          const size = parseFloat(style.fontSize);
          const lineHeight = style.lineHeight === 'normal' ? size * 1.3 : parseFloat(style.lineHeight);
          if (lineHeight < size * 1.3 - 0.5)
            faults.push(
              `${describe(piece.owner, piece.text)}: line spacing ${(lineHeight / size).toFixed(2)} under 1.3`,
            );
        }
      }
      return [...new Set(faults)];
    },
    { care: options.care ?? false },
  );
}

/** The size most of the text on screen has (by characters), in CSS px. */
export async function bodyTextSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counts = new Map<number, number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const length = (node.textContent ?? '').trim().length;
      if (!owner || length === 0 || !owner.checkVisibility({ visibilityProperty: true })) continue;
      const size = Math.round(parseFloat(getComputedStyle(owner).fontSize) * 10) / 10;
      counts.set(size, (counts.get(size) ?? 0) + length);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  });
}

/** The browser's standard font size in px (16 is the default), as a user's setting would make it. */
export async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}
