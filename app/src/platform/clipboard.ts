// Clipboard: the official plugin, which falls back to navigator.clipboard in the browser.
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
