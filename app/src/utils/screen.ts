// Design-grid scaling: layouts are given on a 750 x 1624 grid and scaled to the app frame.
// The frame is the window, capped at MAX_FRAME_WIDTH wide (centred on wider screens).

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;
export const MAX_FRAME_WIDTH = 480;

export type Frame = { width: number; height: number; bottomInset: number };

let frame: Frame = readFrame();
const listeners = new Set<() => void>();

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

/** Re-reads the frame (on resize); tells subscribers only when it changed. */
export function updateFrame(next: Frame = readFrame()): void {
  if (next.width === frame.width && next.height === frame.height && next.bottomInset === frame.bottomInset) return;
  frame = next;
  listeners.forEach((listener) => listener());
}

/**
 * The frame to use after a window resize. When only the height shrinks while a text field has
 * the focus, that is the on-screen keyboard: the grid keeps its height so layouts do not jump.
 */
export function frameAfterResize(): Frame {
  const next = readFrame();
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const typing =
    active instanceof HTMLElement && (active.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName));
  if (typing && next.width === frame.width && next.height < frame.height) return { ...next, height: frame.height };
  return next;
}

export function subscribeFrame(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getFrame(): Frame {
  return frame;
}

const widthFactor = () => frame.width / DESIGN_WIDTH;
const heightFactor = () => frame.height / DESIGN_HEIGHT;

export const setWidth = (w: number): number => w * widthFactor();
export const setHeight = (h: number): number => h * heightFactor();
/** Text follows the width factor; the system font scale never applies. */
export const setSp = (s: number): number => s * widthFactor();
export const setRadius = (r: number): number => r * Math.min(widthFactor(), heightFactor());
export const getScreenWidth = (): number => frame.width;
export const getScreenHeight = (): number => frame.height;
export const getBtmBarHeight = (): number => frame.bottomInset;
