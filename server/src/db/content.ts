import type { Selectable } from 'kysely';
import type { Database, Sql } from './database.js';
import type { AppInfoTable } from './schema.js';

export type InfoRow = Selectable<AppInfoTable>;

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

const CONTENT_CHANNEL = 'content';

/**
 * A number that changes whenever content or configuration is written, by this instance or any
 * other: answers built from those tables may be kept while it stays the same.
 */
export class ContentVersion {
  private current = 0;

  constructor(private readonly database: Database) {
    const bump = () => void (this.current += 1);
    database.events.subscribe(CONTENT_CHANNEL, bump);
    // Changes may have gone unheard while the listening connection was down.
    database.events.onGap(bump);
  }

  get value(): number {
    return this.current;
  }

  /** Tells every instance; given a transaction, the others hear it on commit. */
  async changed(via?: Sql): Promise<void> {
    this.current += 1;
    await this.database.events.publish(CONTENT_CHANNEL, '', via);
  }
}

export class ContentRepo {
  constructor(
    private readonly db: Sql,
    private readonly version: ContentVersion,
  ) {}

  // Published items only; pinned first, then newest.
  private filtered(query: InfoQuery) {
    let select = this.db
      .selectFrom('app_info')
      .where('brand_id', '=', query.brandId)
      .where('info_type', '=', query.infoType)
      .where('is_on', '=', 1);
    if (query.title !== null) select = select.where('title', '=', query.title);
    if (query.isTop !== null) select = select.where('is_top', '=', query.isTop);
    return select;
  }

  page(query: InfoQuery): Promise<InfoRow[]> {
    return this.filtered(query)
      .selectAll()
      .orderBy('is_top', 'desc')
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
  }

  /** How many items the filter matches: every one of them is read, so callers keep the figure. */
  async count(query: Omit<InfoQuery, 'limit' | 'offset'>): Promise<number> {
    const total = await this.filtered({ ...query, limit: 0, offset: 0 })
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(total.n);
  }

  async insert(brandId: number, item: NewInfo): Promise<number> {
    const [id] = await this.insertAll(brandId, [item]);
    return id;
  }

  /** Stores the items in one statement, in order; yields their ids. */
  async insertAll(brandId: number, items: NewInfo[]): Promise<number[]> {
    if (items.length === 0) return [];
    const rows = await this.db
      .insertInto('app_info')
      .values(
        items.map((item) => ({
          brand_id: brandId,
          info_type: item.infoType,
          title: item.title ?? '',
          content: item.content ?? '',
          jump_url: item.jumpUrl ?? '',
          img_url: item.imgUrl ?? '',
          author: item.author ?? '',
          is_on: item.isOn ?? 1,
          is_top: item.isTop ?? 0,
          is_add_param: item.isAddParam ?? 0,
          create_time: item.createTime,
          update_time: item.updateTime ?? item.createTime,
        })),
      )
      .returning('id')
      .execute();
    await this.version.changed(this.db);
    // Ids follow the order of the rows; RETURNING's order is not promised, so they are sorted.
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  /** Every item of a kind, published or not, for the desk's editors; pinned first, then newest. */
  async listAll(brandId: number, infoType: number): Promise<InfoRow[]> {
    return this.db
      .selectFrom('app_info')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('info_type', '=', infoType)
      .orderBy('is_top', 'desc')
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async findItem(brandId: number, id: number): Promise<InfoRow | undefined> {
    return this.db
      .selectFrom('app_info')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The first item of a kind with this exact title, published or not. */
  async findByTitle(brandId: number, infoType: number, title: string): Promise<InfoRow | undefined> {
    return this.db
      .selectFrom('app_info')
      .selectAll()
      .where('brand_id', '=', brandId)
      .where('info_type', '=', infoType)
      .where('title', '=', title)
      .orderBy('id')
      .executeTakeFirst();
  }

  async update(
    brandId: number,
    id: number,
    change: Partial<Pick<InfoRow, 'title' | 'content' | 'author' | 'jump_url' | 'img_url' | 'is_on' | 'is_top'>>,
    updateTime: string,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('app_info')
      .set({ ...change, update_time: updateTime })
      .where('brand_id', '=', brandId)
      .where('id', '=', id)
      .executeTakeFirst();
    await this.version.changed(this.db);
    return Number(result.numUpdatedRows) > 0;
  }

  /** Unpins every item of a kind but the given one (null: all). */
  async unpinOthers(brandId: number, infoType: number, keepId: number | null): Promise<void> {
    let query = this.db
      .updateTable('app_info')
      .set({ is_top: 0 })
      .where('brand_id', '=', brandId)
      .where('info_type', '=', infoType)
      .where('is_top', '=', 1);
    if (keepId !== null) query = query.where('id', '!=', keepId);
    await query.execute();
    await this.version.changed(this.db);
  }

  async remove(brandId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('app_info')
      .where('brand_id', '=', brandId)
      .where('id', '=', id)
      .executeTakeFirst();
    await this.version.changed(this.db);
    return Number(result.numDeletedRows) > 0;
  }

  async deleteType(brandId: number, infoType: number): Promise<void> {
    await this.db.deleteFrom('app_info').where('brand_id', '=', brandId).where('info_type', '=', infoType).execute();
    await this.version.changed(this.db);
  }
}

export type BrandConfig = Record<string, unknown>;

export class BrandConfigRepo {
  constructor(
    private readonly db: Sql,
    private readonly version: ContentVersion,
  ) {}

  async find(brandId: number): Promise<BrandConfig | undefined> {
    const row = await this.db
      .selectFrom('brand_config')
      .select('config')
      .where('brand_id', '=', brandId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.config) as BrandConfig) : undefined;
  }

  async save(brandId: number, config: BrandConfig): Promise<void> {
    const text = JSON.stringify(config);
    await this.db
      .insertInto('brand_config')
      .values({ brand_id: brandId, config: text })
      .onConflict((oc) => oc.column('brand_id').doUpdateSet({ config: text }))
      .execute();
    await this.version.changed(this.db);
  }
}
