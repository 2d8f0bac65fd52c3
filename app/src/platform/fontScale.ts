// The phone's font size setting as a factor of the standard size (1). In the Android package it
// is the system font scale, and the web view's own text zoom is set back to 100 %: the app
// applies the factor itself, so the layout expects the larger text. In a browser it is the
// browser's font size setting, read from the root element, whose size the app never sets.
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { onAppStateChange } from './lifecycle';

const BROWSER_STANDARD_FONT_PX = 16;

async function readNative(): Promise<number> {
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value: 1 });
  return value;
}

function readBrowser(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_STANDARD_FONT_PX : 1;
}

export const fontScale = {
  /** The current factor; 1 when the platform cannot tell. */
  async read(): Promise<number> {
    try {
      return Capacitor.isNativePlatform() ? await readNative() : readBrowser();
    } catch {
      return 1;
    }
  },

  /** Calls the listener with the factor whenever the app comes back to the front (the setting may have changed). */
  subscribe(listener: (factor: number) => void): () => void {
    return onAppStateChange((isActive) => {
      if (isActive) void fontScale.read().then(listener);
    });
  },
};
