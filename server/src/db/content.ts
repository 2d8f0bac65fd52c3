import type { Db } from './database.js';

export interface InfoRow {
  id: number;
  brand_id: number;
  info_type: number;
  title: string;
  content: string;
  jump_url: string;
  img_url: string;
  author: string;
  is_on: number;
  is_top: number;
  is_add_param: number;
  view_count: number;
  share_count: number;
  like_count: number;
  create_time: string;
  update_time: string;
}

export interface NewInfo {
  infoType: number;
  title?: string;
  content?: string;
  jumpUrl?: string;
  imgUrl?: string;
  author?: string;
  isOn?: number;
  isTop?: number;
  isAddParam?: number;
  createTime: string;
  updateTime?: string;
}

export interface InfoQuery {
  brandId: number;
  infoType: number;
  /** Exact title, or null for any. */
  title: string | null;
  /** 0 or 1, or null for any. */
  isTop: number | null;
  limit: number;
  offset: number;
}

type FilterParams = [number, number, string | null, string | null, number | null, number | null];

// Published items only; pinned first, then newest.
const FILTER =
  'brand_id = ? AND info_type = ? AND is_on = 1 AND (? IS NULL OR title = ?) AND (? IS NULL OR is_top = ?)';

/**
 * A number that changes whenever this connection has written anything (content, configuration,
 * a reset): answers built from the tables may be kept while it stays the same.
 */
export function writeStamp(db: Db): () => number {
  const statement = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => statement.get()!;
}

export class ContentRepo {
  private readonly page;
  private readonly total;
  private readonly insertRow;
  private readonly removeType;

  constructor(db: Db) {
    this.page = db.prepare<[...FilterParams, number, number], InfoRow>(
      `SELECT * FROM app_info WHERE ${FILTER} ORDER BY is_top DESC, create_time DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.total = db.prepare<FilterParams, { n: number }>(`SELECT COUNT(*) AS n FROM app_info WHERE ${FILTER}`);
    this.insertRow = db.prepare<
      [number, number, string, string, string, string, string, number, number, number, string, string],
      { id: number }
    >(
      `INSERT INTO app_info (brand_id, info_type, title, content, jump_url, img_url, author, is_on, is_top, is_add_param, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.removeType = db.prepare<[number, number]>('DELETE FROM app_info WHERE brand_id = ? AND info_type = ?');
  }

  list(query: InfoQuery): { items: InfoRow[]; total: number } {
    const filter: FilterParams = [query.brandId, query.infoType, query.title, query.title, query.isTop, query.isTop];
    return { items: this.page.all(...filter, query.limit, query.offset), total: this.total.get(...filter)!.n };
  }

  insert(brandId: number, item: NewInfo): number {
    return this.insertRow.get(
      brandId,
      item.infoType,
      item.title ?? '',
      item.content ?? '',
      item.jumpUrl ?? '',
      item.imgUrl ?? '',
      item.author ?? '',
      item.isOn ?? 1,
      item.isTop ?? 0,
      item.isAddParam ?? 0,
      item.createTime,
      item.updateTime ?? item.createTime,
    )!.id;
  }

  deleteType(brandId: number, infoType: number): void {
    this.removeType.run(brandId, infoType);
  }
}

export type BrandConfig = Record<string, unknown>;

export class BrandConfigRepo {
  private readonly byBrand;
  private readonly upsert;

  constructor(db: Db) {
    this.byBrand = db.prepare<[number], { config: string }>('SELECT config FROM brand_config WHERE brand_id = ?');
    this.upsert = db.prepare<[number, string]>(
      'INSERT INTO brand_config (brand_id, config) VALUES (?, ?) ON CONFLICT (brand_id) DO UPDATE SET config = excluded.config',
    );
  }

  find(brandId: number): BrandConfig | undefined {
    const row = this.byBrand.get(brandId);
    return row ? (JSON.parse(row.config) as BrandConfig) : undefined;
  }

  save(brandId: number, config: BrandConfig): void {
    this.upsert.run(brandId, JSON.stringify(config));
  }
}
