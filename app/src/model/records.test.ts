/*
 * Pins with fixed examples how User and Profile turn JSON into records and back. Each case decodes
 * a literal and looks either at the record and its toJson form or at the DecodeError it raises,
 * down to the wording. The cases share no state, so they can run in any order.
 */
import { DecodeError } from './decodeError';
import { Profile } from './Profile';
import { User } from './User';

describe('User', () => {
  it('decodes an empty object to all-absent fields and encodes nine nulls in order', () => {
    const json = User.fromJson({}).toJson();
    // Object.keys is compared as an array, so the order of the encoded fields counts as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'brandId',
      'userId',
      'phone',
      'nickname',
      'realName',
      'headimgurl',
      'aliAccount',
      'grade',
      'userCreateTime',
    ]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips a full record', () => {
    const full = {
      brandId: '15',
      userId: 7,
      phone: '13800138000',
      nickname: '小王',
      realName: '王五',
      headimgurl: 'https://img/a.png',
      aliAccount: 'a@b',
      grade: 2,
      userCreateTime: '2024-01-02 03:04:05',
    };
    // Equality here also rules out conversion: brandId stays the text '15' while userId stays the
    // number 7.
    expect(User.fromJson(full).toJson()).toEqual(full);
  });
});

describe('Profile', () => {
  it('reads a token body with expires_in as whole seconds', () => {
    const profile = Profile.fromJson({
      access_token: 'tok',
      token_type: 'bearer',
      expires_in: 7200,
      success: true,
      extra: 1,
    });
    expect(profile.expires_in).toBe(7200);
    expect(profile.success).toBe(true);
    // The unknown key extra is dropped, while keys missing from the input, such as scope, are
    // still listed.
    expect(Object.keys(profile.toJson())).toEqual([
      'errCode',
      'errMessage',
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
      'success',
    ]);
  });
});

describe('decoding errors', () => {
  // A message names the record and field, then the wanted and the found type. When the body itself
  // has the wrong shape, as with an array or null, only the record is named.
  it.each([
    ['User', () => User.fromJson({ userId: '7' }), 'User.userId: expected integer, got string'],
    ['User', () => User.fromJson({ grade: 1.5 }), 'User.grade: expected integer, got fractional number'],
    ['User', () => User.fromJson({ phone: 13800138000 }), 'User.phone: expected text, got number'],
    ['Profile', () => Profile.fromJson({ success: 'true' }), 'Profile.success: expected boolean, got string'],
    ['Profile', () => Profile.fromJson([{ success: true }]), 'Profile: expected object, got array'],
    ['User', () => User.fromJson(null), 'User: expected object, got null'],
  ])('%s: %s', (_record, decode, message) => {
    // The closure runs twice, once to check the error's class and once for its message, which
    // toThrow matches as a substring.
    expect(decode).toThrow(DecodeError);
    expect(decode).toThrow(message);
  });

  // Null counts as absent only for a field; null as the whole body is refused, as the last row
  // above shows.
  it('treats explicit null as absent', () => {
    expect(User.fromJson({ nickname: null }).nickname).toBeNull();
  });
});
