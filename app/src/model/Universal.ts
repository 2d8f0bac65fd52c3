// The envelope every server answer comes in.
import { DecodeError, FieldReader } from './decodeError';

export type UniversalJson = {
  errCode: string | null;
  errMessage: string | null;
  success: boolean;
  data: unknown;
};

export class Universal {
  constructor(
    readonly errCode: string | null,
    readonly errMessage: string | null,
    readonly success: boolean,
    readonly data: unknown = null,
  ) {}

  /**
   * Decodes a body as `HttpManager.post` yields it. No body at all reads as a failed ERROR_TOKEN
   * envelope; a body without a boolean `success` is not an envelope and throws a DecodeError.
   */
  static fromJson(body: unknown): Universal {
    if (body === null || body === undefined) return new Universal('ERROR_TOKEN', '', false, null);
    const reader = new FieldReader('Universal', body);
    const success = reader.bool('success');
    if (success === null)
      throw new DecodeError('Universal', 'success', 'boolean', (body as Record<string, unknown>).success);
    const data = (body as Record<string, unknown>).data;
    return new Universal(reader.text('errCode'), reader.text('errMessage'), success, data ?? null);
  }

  /** As `fromJson`, but a body that is not an envelope at all yields null instead of throwing. */
  static tryFromJson(body: unknown): Universal | null {
    try {
      return Universal.fromJson(body);
    } catch (error) {
      if (error instanceof DecodeError) return null;
      throw error;
    }
  }

  toJson(): UniversalJson {
    return { errCode: this.errCode, errMessage: this.errMessage, success: this.success, data: this.data };
  }
}

/** True for a well-formed envelope that reports success. */
export function isSuccessEnvelope(body: unknown): boolean {
  return Universal.tryFromJson(body)?.success === true;
}
