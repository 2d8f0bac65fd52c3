// Design-grid scaling: layouts are given on a 750 x 1624 grid and scaled to the app frame.
// The frame is the window, capped at MAX_FRAME_WIDTH wide (centred on wider screens). Text sizes
// are multiplied by one text factor (the phone's font size, raised further by care mode).
//
// Views size themselves in CSS through custom properties on the root (see global.css); a new
// frame or text factor is written there, so no view redraws for it. Only the few views that
// compute with a size in script subscribe (`subscribeFrame`) and use the numeric helpers.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;
export const MAX_FRAME_WIDTH = 480;

export type Frame = { width: number; height: number; bottomInset: number };
/** The frame with the text factor: what a size computed in script depends on. */
export type Grid = { frame: Frame; textScale: number };

let grid: Grid = { frame: readFrame(), textScale: 1 };
const listeners = new Set<() => void>();
writeRootProperties();

function readFrame(): Frame {
  if (typeof window === 'undefined') return { width: 375, height: 812, bottomInset: 0 };
  return {
    width: Math.min(window.innerWidth || 375, MAX_FRAME_WIDTH),
    height: window.innerHeight || 812,
    bottomInset: readBottomInset(),
  };
}

function readBottomInset(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom');
  const px = parseFloat(value);
  return Number.isFinite(px) ? px : 0;
}

function writeRootProperties(): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  const root = document.documentElement.style;
  root.setProperty('--frame-w', `${grid.frame.width}px`);
  root.setProperty('--frame-h', `${grid.frame.height}px`);
  // A width unit over a height unit: CSS cannot divide one length by another for a ratio.
  root.setProperty('--grid-aspect', String(grid.frame.width / DESIGN_WIDTH / (grid.frame.height / DESIGN_HEIGHT)));
  root.setProperty('--text-scale', String(grid.textScale));
}

function replaceGrid(next: Grid): void {
  grid = next;
  writeRootProperties();
  listeners.forEach((listener) => listener());
}

/** Re-reads the frame (on resize); tells subscribers only when it changed. */
export function updateFrame(next: Frame = readFrame()): void {
  const frame = grid.frame;
  if (next.width === frame.width && next.height === frame.height && next.bottomInset === frame.bottomInset) return;
  replaceGrid({ ...grid, frame: next });
}

/** Sets the text factor (1 = the design's sizes); tells subscribers only when it changed. */
export function updateTextScale(textScale: number): void {
  if (textScale === grid.textScale) return;
  replaceGrid({ ...grid, textScale });
}

/**
 * The frame to use after a window resize. When only the height shrinks while a text field has
 * the focus, that is the on-screen keyboard: the grid keeps its height so layouts do not jump.
 */
export function frameAfterResize(): Frame {
  const next = readFrame();
  const frame = grid.frame;
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const typing =
    active instanceof HTMLElement && (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName));
  if (typing && next.width === frame.width && next.height < frame.height) return { ...next, height: frame.height };
  return next;
}

/** Called when the frame or the text factor changes. */
export function subscribeFrame(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getFrame(): Frame {
  return grid.frame;
}

/** A new object on every change of the frame or the text factor (a snapshot for subscribers). */
export function getGrid(): Grid {
  return grid;
}

export function getTextScale(): number {
  return grid.textScale;
}

const widthFactor = () => grid.frame.width / DESIGN_WIDTH;
const heightFactor = () => grid.frame.height / DESIGN_HEIGHT;

// Numbers in px, for the few places that compute with a size (canvas, scroll positions).
export const setWidth = (w: number): number => w * widthFactor();
export const setHeight = (h: number): number => h * heightFactor();
/** Text follows the width factor times the text factor. */
export const setSp = (s: number): number => s * widthFactor() * grid.textScale;
export const setRadius = (r: number): number => r * Math.min(widthFactor(), heightFactor());
export const getScreenWidth = (): number => grid.frame.width;
export const getScreenHeight = (): number => grid.frame.height;
export const getBtmBarHeight = (): number => grid.frame.bottomInset;

// CSS lengths on the design grid, for styles: the root's custom properties do the arithmetic.
export const cssWidth = (w: number): string => `calc(${w} * var(--gw))`;
export const cssHeight = (h: number): string => `calc(${h} * var(--gh))`;
export const cssRadius = (r: number): string => `calc(${r} * var(--gr))`;
/** A text size, or a size across that must grow with text: grid width times the text factor. */
export const cssSp = (s: number): string => `calc(${s} * var(--sp))`;
/** A control's size that grows with its text, never under the 44 px a finger needs. */
export const tapSize = (length: string): string => `max(44px, ${length})`;
/** The text size of a field: never below 16 px, under which iOS Safari zooms the page into it on focus. */
export const cssInputSp = (s: number): string => `max(16px, ${cssSp(s)})`;
/**
 * A text size that shrinks to fit `text` on one line across its query container (an ancestor with
 * `container-type: inline-size`), so a large amount is never broken; `emPerCharacter` is the
 * text's widest average advance.
 */
export const cssSpFitting = (s: number, text: string, emPerCharacter = 0.6): string =>
  `min(${cssSp(s)}, calc(100cqi / ${Math.max(1, text.length) * emPerCharacter}))`;
/** A size that must grow with its text (a button's height, a row's): grid height times the text factor. */
export const cssTextHeight = (h: number): string => `calc(${h} * var(--gh) * var(--text-scale))`;
