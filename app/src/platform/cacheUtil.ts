// Measures and clears the app's temporary directory. Entries are visited one after another, in
// listing order; directories themselves always stay, only what is in them goes.
import { getTemporaryDirectory, type TempEntry } from '@/platform/temporaryDirectory';

export class CacheUtil {
  /** Total length in bytes of every file below the temporary directory. */
  static async total(): Promise<number> {
    return reduce(await getTemporaryDirectory());
  }

  /** Deletes every file (and link) below the temporary directory; the directories remain. */
  static async clear(): Promise<void> {
    await remove(await getTemporaryDirectory());
  }
}

async function reduce(entry: TempEntry): Promise<number> {
  if (entry.kind === 'file') return entry.length();
  if (entry.kind !== 'directory') return 0;
  let total = 0;
  for (const child of await entry.list()) total += await reduce(child);
  return total;
}

async function remove(entry: TempEntry): Promise<void> {
  if (entry.kind !== 'directory') {
    await entry.delete();
    return;
  }
  for (const child of await entry.list()) await remove(child);
}

/** Bytes as megabytes rounded to two decimals (1 572 864 bytes give 1.5). */
export function filesize(bytes: number): number {
  if (bytes === 0) return 0;
  return Number((bytes / 1024 / 1024).toFixed(2));
}

/** The size label: the shortest decimal text with at least one decimal, then "MB" (0.0MB, 1.5MB). */
export function cacheSizeLabel(megabytes: number): string {
  const text = Number.isInteger(megabytes) ? megabytes.toFixed(1) : String(megabytes);
  return `${text}MB`;
}
