// The order and on/off switches the admin has arranged but not yet published, over the list as
// the server has it.
import type { PictureDraft, PictureItem } from '../../api/deskApi';

/** True when the arranged list differs from the published one in order or in what shows. */
export function isRearranged(saved: PictureItem[], arranged: PictureItem[]): boolean {
  return (
    saved.length !== arranged.length ||
    saved.some((item, index) => item.id !== arranged[index].id || item.isOn !== arranged[index].isOn)
  );
}

/**
 * The list the server sent, with the unpublished arrangement kept on it: items still there keep
 * their arranged place and switch, new ones go last as the server put them, deleted ones go.
 */
export function keepArrangement(next: PictureItem[], arranged: PictureItem[]): PictureItem[] {
  const fresh = new Map(next.map((item) => [item.id, item]));
  const kept = arranged.flatMap((item) => {
    const now = fresh.get(item.id);
    return now ? [{ ...now, isOn: item.isOn }] : [];
  });
  const known = new Set(arranged.map((item) => item.id));
  return [...kept, ...next.filter((item) => !known.has(item.id))];
}

/** The list as the preview takes it. */
export const previewItems = (items: PictureItem[]): PictureDraft[] =>
  items.map(({ id, title, imgUrl, jumpUrl, isOn }) => ({ id, title, imgUrl, jumpUrl, isOn }));
