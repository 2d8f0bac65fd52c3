// The desk's preview: a draft of content kept under a short-lived random token. The phone app
// opened in the desk's frame sends the token in its own header, and the content answers then
// come from the draft instead of the live rows. The token is good for nothing else: it is never
// read as a login, and no write accepts it.
import type { InfoQuery, InfoRow } from '../db/content.js';
import type { PreviewRepo } from '../db/previews.js';
import { AGREEMENTS } from './agreements.js';
import { newSecret, sha256 } from './secrets.js';
import { formatDateTime, MINUTE, type Clock } from './time.js';

export const PREVIEW_HEADER = 'x-quorbel-preview';
export const PREVIEW_EXPIRED = '预览已过期，请在坐席台刷新预览';
export const PREVIEW_LIFETIME = 10 * MINUTE;

export interface DraftItem {
  title: string;
  content: string;
  author?: string;
  isTop?: boolean;
  imgUrl?: string;
  jumpUrl?: string;
  /** Switched off: kept in the draft as the editor has it, never shown to the app. */
  isOn?: boolean;
}

/** Replaces what the app reads of one content kind (and, for single articles, one title). */
export interface DraftList {
  infoType: number;
  title?: string;
  items: DraftItem[];
}

export interface PreviewDraft {
  /** Fields laid over the live brand configuration. */
  brand?: Record<string, string>;
  lists?: DraftList[];
  /** Cleaned HTML of agreements, by their key, shown on their pages instead of the published text. */
  agreements?: Record<string, string>;
}

export class PreviewService {
  constructor(
    private readonly repo: PreviewRepo,
    private readonly now: Clock,
  ) {}

  /** A new token for a draft that has been checked as a publish would check it. */
  async issue(staffId: number, draft: PreviewDraft): Promise<{ token: string; expiresAt: number }> {
    const now = this.now();
    await this.repo.deleteExpired(now);
    const token = newSecret();
    const expiresAt = now + PREVIEW_LIFETIME;
    await this.repo.insert({
      tokenHash: sha256(token),
      staffId,
      draft: JSON.stringify(draft),
      createdAt: now,
      expiresAt,
    });
    return { token, expiresAt };
  }

  /** The draft behind a presented token, or null for an unknown or lapsed one. */
  async draftOf(presented: string): Promise<PreviewDraft | null> {
    if (presented.length > 200) return null;
    const text = await this.repo.find(sha256(presented), this.now());
    return text === undefined ? null : (JSON.parse(text) as PreviewDraft);
  }

  purge(): Promise<void> {
    return this.repo.deleteExpired(this.now());
  }
}

/**
 * The rows the app would read for `query` if the draft were published, or null when the draft
 * leaves that content as it is. Filtered, ordered and paged as the live rows are.
 */
export function draftRows(
  draft: PreviewDraft,
  query: InfoQuery,
  now: number,
): { rows: InfoRow[]; total: number } | null {
  const list = draft.lists?.find(
    (entry) => entry.infoType === query.infoType && (entry.title === undefined || entry.title === query.title),
  );
  if (!list) return null;
  const stamp = formatDateTime(now);
  const all = list.items
    .map((item, index): InfoRow => ({
      // Ids of their own, so the app never mixes a draft row with a live one it has seen.
      id: 900_000_000 + index,
      brand_id: query.brandId,
      info_type: query.infoType,
      title: item.title,
      content: item.content,
      jump_url: item.jumpUrl ?? '',
      img_url: item.imgUrl ?? '',
      author: item.author ?? '',
      is_on: item.isOn === false ? 0 : 1,
      is_top: item.isTop ? 1 : 0,
      is_add_param: 0,
      view_count: 0,
      share_count: 0,
      like_count: 0,
      create_time: stamp,
      update_time: stamp,
      position: index,
      target_user_id: null,
    }))
    .filter(
      (row) =>
        row.is_on === 1 &&
        (query.title === null || row.title === query.title) &&
        (query.isTop === null || row.is_top === query.isTop),
    )
    // Pinned first; otherwise the order the draft gives.
    .sort((a, b) => b.is_top - a.is_top);
  return { rows: all.slice(query.offset, query.offset + query.limit), total: all.length };
}

/**
 * Where the app's link to an agreement leads in a preview: the drafted agreement's page with the
 * token, which a page load cannot send as a header. Any other address stays as it is.
 */
export function previewJumpUrl(draft: PreviewDraft, jumpUrl: string, token: string): string {
  const kind = AGREEMENTS.find((entry) => entry.path === jumpUrl && draft.agreements?.[entry.key] !== undefined);
  return kind ? `${kind.path}?preview=${encodeURIComponent(token)}` : jumpUrl;
}
