/*
 * Decodes a token answer into a read-only object and writes it back under the same keys. Type
 * checks happen only in `fromJson`; the constructor takes its fields as they are and turns missing
 * ones into null.
 */
import { FieldReader } from './decodeError';

export type ProfileJson = {
  errCode: string | null;
  errMessage: string | null;
  /**
   * The underscored names are the very keys looked up in the JSON, so renaming one here means
   * mapping it in both `fromJson` and `toJson`.
   */
  access_token: string | null;
  token_type: string | null;
  refresh_token: string | null;
  expires_in: number | null;
  scope: string | null;
  success: boolean | null;
};

/** The top-level fields of a token answer. */
export class Profile {
  readonly errCode: string | null;
  readonly errMessage: string | null;
  readonly access_token: string | null;
  readonly token_type: string | null;
  readonly refresh_token: string | null;
  /** Token lifetime in seconds. */
  readonly expires_in: number | null;
  readonly scope: string | null;
  /**
   * Null when the answer has no such field, so a test for `false` does not cover its absence.
   */
  readonly success: boolean | null;

  /**
   * Called without an argument, it gives a profile whose fields are all null.
   */
  constructor(fields: Partial<ProfileJson> = {}) {
    this.errCode = fields.errCode ?? null;
    this.errMessage = fields.errMessage ?? null;
    this.access_token = fields.access_token ?? null;
    this.token_type = fields.token_type ?? null;
    this.refresh_token = fields.refresh_token ?? null;
    this.expires_in = fields.expires_in ?? null;
    this.scope = fields.scope ?? null;
    this.success = fields.success ?? null;
  }

  /**
   * An empty object decodes without error, as no field is required. A lifetime sent as the text
   * "3600" throws, since `int` does not convert text.
   */
  static fromJson(json: unknown): Profile {
    const r = new FieldReader('Profile', json);
    return new Profile({
      errCode: r.text('errCode'),
      errMessage: r.text('errMessage'),
      access_token: r.text('access_token'),
      token_type: r.text('token_type'),
      refresh_token: r.text('refresh_token'),
      expires_in: r.int('expires_in'),
      scope: r.text('scope'),
      success: r.bool('success'),
    });
  }

  /**
   * The result holds both tokens as plain text, and `JSON.stringify` on a profile calls this
   * method, so they appear in that output too.
   */
  toJson(): ProfileJson {
    return {
      errCode: this.errCode,
      errMessage: this.errMessage,
      access_token: this.access_token,
      token_type: this.token_type,
      refresh_token: this.refresh_token,
      expires_in: this.expires_in,
      scope: this.scope,
      success: this.success,
    };
  }
}
