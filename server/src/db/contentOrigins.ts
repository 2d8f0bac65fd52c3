import type { Sql } from './database.js';

/** Origins named by published content, for the app shell's content security policy. */
export class ContentOriginRepo {
  constructor(private readonly db: Sql) {}

  async imageOrigins(brandId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('app_info')
      .select('img_url as url')
      .distinct()
      .where('brand_id', '=', brandId)
      .where('is_on', '=', 1)
      .where('img_url', 'like', 'http%')
      .execute();
    return originsOf(rows);
  }

  // Single articles (captcha and agreement pages) are the pages the app shows in a frame.
  async pageOrigins(brandId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('app_info')
      .select('jump_url as url')
      .distinct()
      .where('brand_id', '=', brandId)
      .where('info_type', '=', 2)
      .where('is_on', '=', 1)
      .where('jump_url', 'like', 'http%')
      .execute();
    return originsOf(rows);
  }
}

function originsOf(rows: Array<{ url: string }>): string[] {
  const origins = new Set<string>();
  for (const { url } of rows) {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') origins.add(parsed.origin);
    } catch {
      // Not a URL: nothing to allow.
    }
  }
  return [...origins];
}
