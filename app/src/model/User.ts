/*
 * Carries the user's record between its JSON form and a read-only object. `fromJson` checks the
 * types through a `FieldReader`, the constructor turns whatever is missing into null, and `toJson`
 * writes the same keys back.
 */
import { FieldReader } from './decodeError';

export type UserJson = {
  /**
   * Text in this record, while `Information` declares its `brandId` as an integer; comparing the
   * two needs a conversion.
   */
  brandId: string | null;
  userId: number | null;
  phone: string | null;
  nickname: string | null;
  realName: string | null;
  headimgurl: string | null;
  aliAccount: string | null;
  grade: number | null;
  userCreateTime: string | null;
};

/** The logged-in person. Every field may be absent (null). */
export class User {
  readonly brandId: string | null;
  readonly userId: number | null;
  readonly phone: string | null;
  readonly nickname: string | null;
  readonly realName: string | null;
  readonly headimgurl: string | null;
  readonly aliAccount: string | null;
  readonly grade: number | null;
  readonly userCreateTime: string | null;

  /**
   * With no argument, every field is null, the same result as decoding an empty object.
   */
  constructor(fields: Partial<UserJson> = {}) {
    this.brandId = fields.brandId ?? null;
    this.userId = fields.userId ?? null;
    this.phone = fields.phone ?? null;
    this.nickname = fields.nickname ?? null;
    this.realName = fields.realName ?? null;
    this.headimgurl = fields.headimgurl ?? null;
    this.aliAccount = fields.aliAccount ?? null;
    this.grade = fields.grade ?? null;
    this.userCreateTime = fields.userCreateTime ?? null;
  }

  /**
   * Throws a DecodeError when the value is not an object or a field has another type, for example
   * a `phone` sent as a number.
   */
  static fromJson(json: unknown): User {
    const r = new FieldReader('User', json);
    return new User({
      brandId: r.text('brandId'),
      userId: r.int('userId'),
      phone: r.text('phone'),
      nickname: r.text('nickname'),
      realName: r.text('realName'),
      headimgurl: r.text('headimgurl'),
      aliAccount: r.text('aliAccount'),
      grade: r.int('grade'),
      userCreateTime: r.text('userCreateTime'),
    });
  }

  /**
   * Lists its fields by hand, so a new field must be added here as well as in `fromJson` and the
   * constructor, or it is lost on the way.
   */
  toJson(): UserJson {
    return {
      brandId: this.brandId,
      userId: this.userId,
      phone: this.phone,
      nickname: this.nickname,
      realName: this.realName,
      headimgurl: this.headimgurl,
      aliAccount: this.aliAccount,
      grade: this.grade,
      userCreateTime: this.userCreateTime,
    };
  }
}
