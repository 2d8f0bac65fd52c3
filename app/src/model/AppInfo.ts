// Update information as the update library's custom-parse callback delivers it (JSON text).
import { DecodeError } from './decodeError';
import { isRecord } from '@/utils/isRecord';

export type AppInfoMap = {
  hasUpdate: boolean | null;
  isIgnorable: boolean | null;
  versionCode: number | null;
  versionName: string | null;
  updateLog: string | null;
  apkUrl: string | null;
  apkSize: number | null;
};

export class AppInfo {
  constructor(
    readonly hasUpdate: boolean | null = null,
    readonly isIgnorable: boolean | null = null,
    readonly versionCode: number | null = null,
    readonly versionName: string | null = null,
    readonly updateLog: string | null = null,
    readonly apkUrl: string | null = null,
    readonly apkSize: number | null = null,
  ) {}

  /** Every field is optional; a field of another type than declared throws a DecodeError. */
  static fromMap(map: unknown): AppInfo {
    if (!isRecord(map)) throw new DecodeError('AppInfo', null, 'object', map);
    const bool = (key: string): boolean | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'boolean') throw new DecodeError('AppInfo', key, 'boolean', value);
      return value;
    };
    // Any number is accepted and truncated toward zero; a negative fraction gives 0, not -0, so
    // the value reads back the same from its JSON.
    const whole = (key: string): number | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError('AppInfo', key, 'number', value);
      return Math.trunc(value) || 0;
    };
    const text = (key: string): string | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new DecodeError('AppInfo', key, 'text', value);
      return value;
    };
    return new AppInfo(
      bool('hasUpdate'),
      bool('isIgnorable'),
      whole('versionCode'),
      text('versionName'),
      text('updateLog'),
      text('apkUrl'),
      whole('apkSize'),
    );
  }

  /** Decodes the JSON text; text that is not JSON throws a SyntaxError. */
  static fromJson(text: string): AppInfo {
    return AppInfo.fromMap(JSON.parse(text));
  }

  toMap(): AppInfoMap {
    return {
      hasUpdate: this.hasUpdate,
      isIgnorable: this.isIgnorable,
      versionCode: this.versionCode,
      versionName: this.versionName,
      updateLog: this.updateLog,
      apkUrl: this.apkUrl,
      apkSize: this.apkSize,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const plain = (value: unknown) => (value === null ? 'null' : String(value));
    return (
      `AppInfo hasUpdate: ${plain(this.hasUpdate)}, isIgnorable: ${plain(this.isIgnorable)}, ` +
      `versionCode: ${plain(this.versionCode)}, versionName: ${plain(this.versionName)}, ` +
      `updateLog: ${plain(this.updateLog)}, apkUrl: ${plain(this.apkUrl)}, apkSize: ${plain(this.apkSize)}`
    );
  }
}
