import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, Sql } from './database.js';
import type { AppInfoTable, Tables } from './schema.js';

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
  position?: number;
  /** The one account that sees it; absent: everyone. */
  targetUserId?: number | null;
}

/** A row for the desk, with the number of the account a message is meant for. */
export type DeskInfoRow = InfoRow & { target_phone: string | null };

export interface InfoQuery {
  brandId: number;
  infoType: number;
  /** Exact title, or null for any. */
  title: string | null;
  /** 0 or 1, or null for any. */
  isTop: number | null;
  /** The logged-in account asking: it also sees the messages meant for it; null sees only those for everyone. */
  viewerId: number | null;
  limit: number;
  offset: number;
}

const CONTENT_CHANNEL = 'content';

/** Pinned first, then newest: the order the app shows a list in (and the listing index keeps). */
function inShownOrder<O>(select: SelectQueryBuilder<Tables, 'app_info', O>): SelectQueryBuilder<Tables, 'app_info', O> {
  return select.orderBy('position').orderBy('is_top', 'desc').orderBy('create_time', 'desc').orderBy('id', 'desc');
}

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
    const viewer = query.viewerId;
    select =
      viewer === null
        ? select.where('target_user_id', 'is', null)
        : select.where((eb) => eb.or([eb('target_user_id', 'is', null), eb('target_user_id', '=', viewer)]));
    return select;
  }

  /**
   * One page in the app's order. The page's ids are found in the listing index alone (it holds
   * every column the filter and the order read), so the rows a deep page skips are never fetched;
   * then only the page's own rows are read.
   */
  pageQuery(query: InfoQuery) {
    const ids = inShownOrder(this.filtered(query).select('id')).limit(query.limit).offset(query.offset);
    return inShownOrder(this.db.selectFrom('app_info').selectAll().where('id', 'in', ids));
  }

  page(query: InfoQuery): Promise<InfoRow[]> {
    return this.pageQuery(query).execute();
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
          position: item.position ?? 0,
          target_user_id: item.targetUserId ?? null,
        })),
      )
      .returning('id')
      .execute();
    await this.version.changed(this.db);
    // Ids follow the order of the rows; RETURNING's order is not promised, so they are sorted.
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  /** Every item of a kind, published or not, for the desk's editors, in the app's order. */
  async listAll(brandId: number, infoType: number): Promise<DeskInfoRow[]> {
    return this.db
      .selectFrom('app_info')
      .leftJoin('users', 'users.id', 'app_info.target_user_id')
      .selectAll('app_info')
      .select('users.phone as target_phone')
      .where('app_info.brand_id', '=', brandId)
      .where('app_info.info_type', '=', infoType)
      .orderBy('app_info.position')
      .orderBy('app_info.is_top', 'desc')
      .orderBy('app_info.create_time', 'desc')
      .orderBy('app_info.id', 'desc')
      .execute();
  }

  /** The position after the last item of a kind, for a new item that goes to the end. */
  async nextPosition(brandId: number, infoType: number): Promise<number> {
    const row = await this.db
      .selectFrom('app_info')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('brand_id', '=', brandId)
      .where('info_type', '=', infoType)
      .executeTakeFirst();
    return Number(row?.last ?? 0) + 1;
  }

  /** Gives the items of a kind the order of `ids` (every id of the kind, each once). */
  async reorder(brandId: number, infoType: number, ids: number[]): Promise<void> {
    for (const [index, id] of ids.entries()) {
      await this.db
        .updateTable('app_info')
        .set({ position: index + 1 })
        .where('brand_id', '=', brandId)
        .where('info_type', '=', infoType)
        .where('id', '=', id)
        .execute();
    }
    await this.version.changed(this.db);
  }

  async findItem(brandId: number, id: number): Promise<DeskInfoRow | undefined> {
    return this.db
      .selectFrom('app_info')
      .leftJoin('users', 'users.id', 'app_info.target_user_id')
      .selectAll('app_info')
      .select('users.phone as target_phone')
      .where('app_info.brand_id', '=', brandId)
      .where('app_info.id', '=', id)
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
