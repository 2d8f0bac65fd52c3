// Raised when a server record has a field of another JSON type than the record declares.
export class DecodeError extends Error {
  /**
   * `field` is null when the record as a whole has the wrong type.
   */
  constructor(
    readonly record: string,
    readonly field: string | null,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    // For example "User.phone: expected text, got number", or "User: expected object, got array"
    // without a field.
    super(`${record}${field ? `.${field}` : ''}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
  }
}

/**
 * Null and arrays are picked out first, because `typeof` calls both "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'number' && !Number.isInteger(value) ? 'fractional number' : typeof value;
}

/** Reads typed optional fields out of one JSON object; null and missing both read as null. */
export class FieldReader {
  private readonly json: Record<string, unknown>;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    // The same `typeof` gap makes the null and array checks necessary here.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DecodeError(record, null, 'object', json);
    }
    this.json = json as Record<string, unknown>;
  }

  text(key: string): string | null {
    return this.read(key, 'text', (v) => typeof v === 'string') as string | null;
  }

  /**
   * Accepts 12 and 12.0, refuses 1.5, "12" and anything beyond 2^53 - 1 in size.
   */
  int(key: string): number | null {
    return this.read(key, 'integer', (v) => Number.isSafeInteger(v)) as number | null;
  }

  bool(key: string): boolean | null {
    return this.read(key, 'boolean', (v) => typeof v === 'boolean') as boolean | null;
  }

  requiredInt(key: string): number {
    // A wrong type has already thrown inside `int`, so null here means missing or null.
    const value = this.int(key);
    if (value === null) throw new DecodeError(this.record, key, 'integer', value);
    return value;
  }

  /**
   * `ok` sees only present values, and its check is what makes the callers' casts hold.
   */
  private read(key: string, expected: string, ok: (value: unknown) => boolean): unknown {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!ok(value)) throw new DecodeError(this.record, key, expected, value);
    return value;
  }
}
