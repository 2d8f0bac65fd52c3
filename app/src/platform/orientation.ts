import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Asks for portrait only. Browsers refuse outside full screen; that is fine, the layout copes. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Not supported here: nothing to do.
  }
}
