/*
 * Checks that update information survives the way from a map or JSON text into an `AppInfo` and
 * back. Absent fields come out as null, numbers lose their fraction, and a value of another type
 * throws.
 */
import { AppInfo } from './AppInfo';
import { DecodeError } from './decodeError';

describe('AppInfo', () => {
  it('reads every field, truncating the numbers', () => {
    const info = AppInfo.fromMap({
      hasUpdate: true,
      isIgnorable: false,
      versionCode: 12.0,
      versionName: '1.2',
      updateLog: '修复问题',
      apkUrl: 'https://d.example/a.apk',
      apkSize: 2048.9,
    });
    expect(info.toMap()).toEqual({
      hasUpdate: true,
      isIgnorable: false,
      versionCode: 12,
      versionName: '1.2',
      updateLog: '修复问题',
      apkUrl: 'https://d.example/a.apk',
      apkSize: 2048,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately; it is also the
    // order in which `toJson` writes the fields.
    expect(Object.keys(info.toMap())).toEqual([
      'hasUpdate',
      'isIgnorable',
      'versionCode',
      'versionName',
      'updateLog',
      'apkUrl',
      'apkSize',
    ]);
    expect(AppInfo.fromJson(info.toJson()).toMap()).toEqual(info.toMap());
  });

  it('a negative fraction truncates to 0, which reads back the same from its JSON', () => {
    // Both inputs would end as -0 after truncation alone. JSON writes -0 as `0`, and `toEqual`
    // tells the two apart, so the round trip below would fail.
    const info = AppInfo.fromMap({ apkSize: -0.5, versionCode: -0 });
    expect(Object.is(info.apkSize, 0) && Object.is(info.versionCode, 0)).toBe(true);
    expect(AppInfo.fromJson(info.toJson())).toEqual(info);
  });

  it('shows "null" after each label for an empty map', () => {
    expect(AppInfo.fromMap({}).toString()).toBe(
      'AppInfo hasUpdate: null, isIgnorable: null, versionCode: null, versionName: null, updateLog: null, apkUrl: null, apkSize: null',
    );
    // An explicit null reads like a missing key, and -3.7 becomes -3 rather than -4, as truncation
    // goes toward zero.
    expect(AppInfo.fromJson('{"hasUpdate":null,"versionCode":-3.7}').toString()).toBe(
      'AppInfo hasUpdate: null, isIgnorable: null, versionCode: -3, versionName: null, updateLog: null, apkUrl: null, apkSize: null',
    );
  });

  // The empty list has no field of a wrong type, so its refusal must come from the check on the
  // map itself.
  it.each([
    ['hasUpdate as text', { hasUpdate: 'true' }],
    ['isIgnorable as number', { isIgnorable: 1 }],
    ['versionCode as text', { versionCode: '12' }],
    ['versionName as number', { versionName: 1.2 }],
    ['apkSize as boolean', { apkSize: true }],
    ['a list', []],
  ])('refuses %s', (_name, map) => {
    expect(() => AppInfo.fromMap(map)).toThrow(DecodeError);
  });

  it('fails on text that is not JSON or not an object', () => {
    // Text that does not parse fails in `JSON.parse`, before any decoding; `[1]` parses and is
    // then refused by `fromMap`.
    expect(() => AppInfo.fromJson('not json')).toThrow(SyntaxError);
    expect(() => AppInfo.fromJson('[1]')).toThrow(DecodeError);
  });
});
