// Arbitrary JSON into every decoder of server answers: each yields a value or its typed error,
// never anything else, and what it yields keeps the types it promises.
import fc from 'fast-check';
import { firstBrandConfig } from './BrandConfig';
import { DecodeError } from './decodeError';
import { readPagedContent } from './PagedContent';
import { Profile } from './Profile';
import { Universal } from './Universal';
import { User } from './User';

/** Objects with the record's own keys holding values of any JSON type, plus strangers. */
function fieldsOf(keys: readonly string[]) {
  // A dictionary holds each key once, so the cap of keys.length + 2 leaves room for every known
  // name and two strangers: six entries for the four envelope keys. Known and random keys are
  // drawn about equally often, so partly filled records are common.
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue(), { maxKeys: keys.length + 2 });
}

/** Anything at all a body can be: JSON values, near-miss records, nothing. */
function bodies(keys: readonly string[]) {
  // The constants stand for bodies that are not JSON at all: the HTTP client hands on null for an
  // empty body and plain text for one not labelled JSON, so decoders meet those too.
  return fc.oneof(fc.jsonValue(), fieldsOf(keys), fc.constantFrom(undefined, null, '', '<html>'));
}

/**
 * Turns an expected refusal into null so a property can go on with the value or stop. A decoder
 * that itself returned null would look the same as a refusal, so this fits decoders that yield an
 * object.
 */
function valueOrTyped<T>(decode: () => T, ...typed: Array<new (...args: never[]) => Error>): T | null {
  try {
    return decode();
  } catch (error) {
    if (typed.some((kind) => error instanceof kind)) return null;
    // Any other error, such as a TypeError from reading a field of null, passes through and fails
    // the property, and fast-check then shrinks the input that caused it.
    throw error;
  }
}

const USER_KEYS = [
  'brandId',
  'userId',
  'phone',
  'nickname',
  'realName',
  'headimgurl',
  'aliAccount',
  'grade',
  'userCreateTime',
];
const PROFILE_KEYS = [
  'errCode',
  'errMessage',
  'access_token',
  'token_type',
  'refresh_token',
  'expires_in',
  'scope',
  'success',
];
const BRAND_KEYS = [
  'creditLimit',
  'creditRate',
  'phone',
  'serviceWorkerTime',
  'androidVersionName',
  'androidIsForceUpdate',
  'externalDownloadUrl',
  'hideOnOff1',
];

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
/**
 * No typeof check is needed, because isSafeInteger is false for every non-number: '7' and 1.5 both
 * fail, 7 passes.
 */
const isIntOrNull = (v: unknown) => v === null || Number.isSafeInteger(v);

describe('decoders take any JSON', () => {
  it('Universal: an envelope with a boolean success, or a DecodeError', () => {
    fc.assert(
      fc.property(bodies(['success', 'errCode', 'errMessage', 'data']), (body) => {
        const envelope = valueOrTyped(() => Universal.fromJson(body), DecodeError);
        if (envelope === null) {
          // The two entry points must agree: a body that fromJson refuses has to come back as null
          // from tryFromJson, without a throw.
          expect(Universal.tryFromJson(body)).toBeNull();
          return;
        }
        expect(typeof envelope.success).toBe('boolean');
        expect(isTextOrNull(envelope.errCode) && isTextOrNull(envelope.errMessage)).toBe(true);
        // A body without data must still give a defined value, so callers can compare with null
        // alone.
        expect(envelope.data).not.toBeUndefined();
      }),
    );
  });

  it.each([
    ['User', (json: unknown) => User.fromJson(json).toJson(), USER_KEYS],
    ['Profile', (json: unknown) => Profile.fromJson(json).toJson(), PROFILE_KEYS],
  ])('%s: a record whose every field has its declared type, or a DecodeError', (_name, decode, keys) => {
    fc.assert(
      fc.property(bodies(keys), (json) => {
        const record = valueOrTyped(() => decode(json), DecodeError) as Record<string, unknown> | null;
        if (record === null) return;
        for (const value of Object.values(record)) {
          // Null is let through first because its typeof is 'object'. Undefined, arrays and nested
          // objects fail, since their typeof is not in the list.
          expect(value === null || ['string', 'number', 'boolean'].includes(typeof value)).toBe(true);
        }
      }),
    );
  });

  it('brand configuration: null or an element whose text fields are texts', () => {
    const element = fieldsOf(BRAND_KEYS);
    // A success of true and an array for data are each favoured, so shapes close to a real answer
    // come up often among the arbitrary ones.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({
        success: fc.oneof(fc.constant(true), fc.jsonValue()),
        data: fc.oneof(fc.array(fc.oneof(element, fc.jsonValue()), { maxLength: 3 }), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(body, (answer) => {
        // Called without valueOrTyped: there is no typed error to accept here, so a throw of any
        // kind fails the property.
        const config = firstBrandConfig(answer);
        if (config === null) return;
        for (const key of [
          'creditLimit',
          'creditRate',
          'phone',
          'serviceWorkerTime',
          'androidVersionName',
          'externalDownloadUrl',
        ] as const) {
          expect(config[key] === undefined || typeof config[key] === 'string').toBe(true);
        }
      }),
    );
  });

  it('paged content: a list of objects or null, a whole number or null', () => {
    const data = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          content: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue()),
          totalElements: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(data, (value) => {
        // Both keys may be missing from the generated record, and value may be no record at all;
        // as above, a throw fails the property.
        const { content, totalElements } = readPagedContent(value);
        expect(
          content === null ||
            content.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)),
        ).toBe(true);
        expect(isIntOrNull(totalElements)).toBe(true);
      }),
    );
  });
});
