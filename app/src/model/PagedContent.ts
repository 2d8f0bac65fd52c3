// The paged content list (`data` of the app-info endpoint): `content` items and `totalElements`.
import { isRecord } from '@/utils/isRecord';

export type ContentItem = Record<string, unknown>;

export interface PagedContent {
  /** The items that are objects; null when `content` is not a list. */
  content: ContentItem[] | null;
  /** Total number of items over all pages; null when absent or not an integer. */
  totalElements: number | null;
}

export function readPagedContent(data: unknown): PagedContent {
  if (!isRecord(data)) return { content: null, totalElements: null };
  const content = Array.isArray(data.content) ? data.content.filter(isRecord) : null;
  const total = data.totalElements;
  return { content, totalElements: Number.isSafeInteger(total) ? (total as number) : null };
}
