// Reads files shipped with the app (public/assets/...). The packaged app serves them from the
// APK through its web view, the browser build from the serving origin: one fetch covers both.
import { asset } from '@/common/asset';

export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(asset(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
