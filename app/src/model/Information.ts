/*
 * Turns one server content item into a read-only object and back into plain JSON. `fromJson`
 * passes the raw value through a `FieldReader`, which checks each field's type, and hands the
 * results to the constructor, which fills whatever is absent with null. `toJson` writes the same
 * keys again, so its result can be decoded by `fromJson`. Only `id` is mandatory.
 */
import { FieldReader } from './decodeError';

export type InformationJson = {
  id: number;
  createTime: string | null;
  updateTime: string | null;
  brandId: number | null;
  title: string | null;
  content: string | null;
  jumpUrl: string | null;
  imgUrl: string | null;
  author: string | null;
  infoType: number | null;
  /**
   * The `is…` fields are integers here, not booleans: `isTop: true` in a server record makes
   * `fromJson` throw a DecodeError.
   */
  isOn: number | null;
  isTop: number | null;
  isAddParam: number | null;
  /**
   * Null means the server sent no count, which is different from a count of 0.
   */
  viewCount: number | null;
  shareCount: number | null;
  likeCount: number | null;
  isLike: number | null;
};

/** One content item: banner, partner, notice, article or note (`infoType` tells which). */
export class Information {
  readonly id: number;
  /**
   * Both times stay the text that was sent; nothing here parses them or checks their format.
   */
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly brandId: number | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly jumpUrl: string | null;
  readonly imgUrl: string | null;
  readonly author: string | null;
  readonly infoType: number | null;
  readonly isOn: number | null;
  readonly isTop: number | null;
  readonly isAddParam: number | null;
  readonly viewCount: number | null;
  readonly shareCount: number | null;
  readonly likeCount: number | null;
  readonly isLike: number | null;

  constructor(fields: Partial<InformationJson> & { id: number }) {
    // Copied without a check: the type demands `id`, and only `fromJson` verifies it at run time.
    this.id = fields.id;
    // `??` replaces only undefined and null, so an empty text or a 0 is kept as given.
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.brandId = fields.brandId ?? null;
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.jumpUrl = fields.jumpUrl ?? null;
    this.imgUrl = fields.imgUrl ?? null;
    this.author = fields.author ?? null;
    this.infoType = fields.infoType ?? null;
    this.isOn = fields.isOn ?? null;
    this.isTop = fields.isTop ?? null;
    this.isAddParam = fields.isAddParam ?? null;
    this.viewCount = fields.viewCount ?? null;
    this.shareCount = fields.shareCount ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.isLike = fields.isLike ?? null;
  }

  /**
   * Fields are read from top to bottom and the first one of a wrong type throws, so no partly
   * filled item is returned. Keys not listed here are ignored and do not come back from `toJson`.
   */
  static fromJson(json: unknown): Information {
    const r = new FieldReader('Information', json);
    return new Information({
      id: r.requiredInt('id'),
      createTime: r.text('createTime'),
      updateTime: r.text('updateTime'),
      brandId: r.int('brandId'),
      title: r.text('title'),
      content: r.text('content'),
      jumpUrl: r.text('jumpUrl'),
      imgUrl: r.text('imgUrl'),
      author: r.text('author'),
      infoType: r.int('infoType'),
      isOn: r.int('isOn'),
      isTop: r.int('isTop'),
      isAddParam: r.int('isAddParam'),
      viewCount: r.int('viewCount'),
      shareCount: r.int('shareCount'),
      likeCount: r.int('likeCount'),
      isLike: r.int('isLike'),
    });
  }

  /**
   * `JSON.stringify` calls this method by itself. Absent fields are written as null rather than
   * left out.
   */
  toJson(): InformationJson {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      brandId: this.brandId,
      title: this.title,
      content: this.content,
      jumpUrl: this.jumpUrl,
      imgUrl: this.imgUrl,
      author: this.author,
      infoType: this.infoType,
      isOn: this.isOn,
      isTop: this.isTop,
      isAddParam: this.isAddParam,
      viewCount: this.viewCount,
      shareCount: this.shareCount,
      likeCount: this.likeCount,
      isLike: this.isLike,
    };
  }
}
