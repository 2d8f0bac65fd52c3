// The system bars (status bar and navigation bar) shown or hidden. On Android the status-bar
// plugin hides the status bar; in the browser the Fullscreen API hides the browser's bars.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

const listeners = new Set<() => void>();
let nativeHidden = false;

const notify = () => listeners.forEach((listener) => listener());

function browserHidden(): boolean {
  return typeof document !== 'undefined' && document.fullscreenElement != null;
}

export const systemBars = {
  /** True while the bars are hidden. */
  isHidden(): boolean {
    return Capacitor.isNativePlatform() ? nativeHidden : browserHidden();
  },

  /** Hides the bars; where that is refused they stay as they are. */
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.hide();
      nativeHidden = true;
      notify();
      return;
    }
    const root = document.documentElement;
    if (browserHidden() || typeof root.requestFullscreen !== 'function') return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no user gesture, or not allowed here).
    }
  },

  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.show();
      nativeHidden = false;
      notify();
      return;
    }
    if (!browserHidden()) return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left.
    }
  },

  /** Called whenever the bars come or go, also when the user leaves full screen by other means. */
  subscribe(listener: () => void): () => void {
    if (listeners.size === 0 && typeof document !== 'undefined') document.addEventListener('fullscreenchange', notify);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && typeof document !== 'undefined')
        document.removeEventListener('fullscreenchange', notify);
    };
  },
};
