/*
 * Checks how a server body becomes an envelope and how its error text becomes an `ErrCode`. The
 * envelope is strict and throws on a malformed body, whereas an unknown code quietly reads as
 * `FAIL`.
 */
import { DecodeError } from './decodeError';
import { ErrCode, errCodeOf } from './errCode';
import { Universal } from './Universal';

describe('Universal', () => {
  it.each([null, undefined])('decodes no body (%s) as a failed ERROR_TOKEN envelope', (body) => {
    expect(Universal.fromJson(body).toJson()).toEqual({
      errCode: 'ERROR_TOKEN',
      errMessage: '',
      success: false,
      data: null,
    });
  });

  it('reads the four fields and writes them back in order', () => {
    // The keys are given in reverse with one extra, so the order seen below comes from `toJson`,
    // and `extra` is dropped.
    const envelope = Universal.fromJson({ data: { a: 1 }, success: true, errMessage: 'ok', errCode: 'FAIL', extra: 1 });
    expect(envelope.success).toBe(true);
    expect(envelope.data).toEqual({ a: 1 });
    expect(Object.keys(envelope.toJson())).toEqual(['errCode', 'errMessage', 'success', 'data']);
    expect(Universal.fromJson({ success: false }).toJson()).toEqual({
      errCode: null,
      errMessage: null,
      success: false,
      data: null,
    });
  });

  // The list holds a valid envelope but is refused as a whole; the last row has a proper `success`
  // and fails on `errCode` alone.
  it.each([
    ['a body without success', { errCode: 'FAIL' }],
    ['a non-boolean success', { success: 'true' }],
    ['a text body', '<html>'],
    ['a list body', [{ success: true }]],
    ['a non-text errCode', { success: false, errCode: 3 }],
  ])('refuses %s with a DecodeError', (_name, body) => {
    expect(() => Universal.fromJson(body)).toThrow(DecodeError);
  });
});

describe('ErrCode', () => {
  it('names each member as it is written on the wire', () => {
    for (const [name, value] of Object.entries(ErrCode)) expect(value).toBe(name);
    // The loop above would also pass with a member missing, so the count is fixed; adding a member
    // means changing it here.
    expect(Object.keys(ErrCode)).toHaveLength(14);
  });

  // Matching respects case: 'not_login' falls back to `FAIL`. 'constructor' is a name plain
  // objects inherit, so a lookup that accepted inherited keys would not give `FAIL`.
  it.each([
    ['NOT_LOGIN', ErrCode.NOT_LOGIN],
    ['FAIL_IGNORE', ErrCode.FAIL_IGNORE],
    ['fail', ErrCode.FAIL],
    ['not_login', ErrCode.FAIL],
    ['constructor', ErrCode.FAIL],
    [undefined, ErrCode.FAIL],
    [42, ErrCode.FAIL],
  ])('reads %s as %s', (text, code) => {
    expect(errCodeOf(text)).toBe(code);
  });
});
