import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let closeInBrowser: () => void = () => {};

/** Start-up tells how to take the interface down when the app is left in a browser. */
export function onBrowserExit(close: () => void): void {
  closeInBrowser = close;
}

/**
 * Ends the app. A browser tab cannot be closed by the page, so there the interface is taken
 * down and a blank page is left behind.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  closeInBrowser();
  document.body.replaceChildren();
  document.body.style.background = '#fff';
}
