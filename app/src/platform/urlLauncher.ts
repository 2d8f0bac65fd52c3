// Hands an address to the operating system: the dialler for tel:, a browser or another app.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

const WEB = /^https?:$/;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export async function canLaunch(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed) return false;
  if (Capacitor.isNativePlatform()) {
    if (WEB.test(parsed.protocol) || parsed.protocol === 'tel:') return true;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }
  // A browser cannot tell whether another app handles a scheme; it can always try.
  return parsed.protocol !== 'javascript:' && parsed.protocol !== 'data:';
}

/** Opens the address outside the app. Never awaits the other app; script and data addresses are refused. */
export async function launch(url: string): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed || parsed.protocol === 'javascript:' || parsed.protocol === 'data:') return false;
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  if (WEB.test(parsed.protocol)) {
    // With noopener the browser hands back no window, so there is nothing to check.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  window.location.assign(parsed.href);
  return true;
}
