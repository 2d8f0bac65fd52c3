// The application form's entries kept on the device, so that nothing typed is lost to an expired
// login or a closed app. Kept in the secure store (a name, a number and a plate), dropped once
// the lead is sent, when the user clears the form, and at logout.
import { HiCache } from '@/db/hiCache';

export type ApplyDraft = Readonly<Record<string, string>>;

/** The stored entries, or null when there are none (or they cannot be read). */
export function readApplyDraft(): ApplyDraft | null {
  const text = HiCache.getInstance().get('applyDraft');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return null;
  }
}

export function saveApplyDraft(draft: ApplyDraft): void {
  const text = JSON.stringify(draft);
  if (HiCache.getInstance().get('applyDraft') !== text) HiCache.getInstance().setString('applyDraft', text);
}

export function clearApplyDraft(): void {
  if (HiCache.getInstance().get('applyDraft')) HiCache.getInstance().setString('applyDraft', '');
}
