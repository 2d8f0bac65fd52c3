import type { Db } from './database.js';

/** Origins named by published content, for the app shell's content security policy. */
export class ContentOriginRepo {
  private readonly images;
  private readonly pages;

  constructor(db: Db) {
    this.images = db.prepare<[number], { url: string }>(
      "SELECT DISTINCT img_url AS url FROM app_info WHERE brand_id = ? AND is_on = 1 AND img_url LIKE 'http%'",
    );
    // Single articles (captcha and agreement pages) are the pages the app shows in a frame.
    this.pages = db.prepare<[number], { url: string }>(
      "SELECT DISTINCT jump_url AS url FROM app_info WHERE brand_id = ? AND info_type = 2 AND is_on = 1 AND jump_url LIKE 'http%'",
    );
  }

  imageOrigins(brandId: number): string[] {
    return originsOf(this.images.all(brandId));
  }

  pageOrigins(brandId: number): string[] {
    return originsOf(this.pages.all(brandId));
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
