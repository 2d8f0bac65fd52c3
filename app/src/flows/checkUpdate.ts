// Configures the update facility and turns what the update check found into the description the
// update dialog shows.
import { debugPrint } from '@/common/debugPrint';
import { textForm } from '@/common/structureString';
import * as updater from '@/platform/updater';
import { versionNumber } from '@/flows/versionNumber';
import type { UpdateDescription, UpdateDisplaySettings, UpdaterSettings } from '@/platform/updater';

export const RETRY_CONTENT = '跳转其他下载方式';

/** What `checkUpdateVersion` hands over. */
export type UpdateHandOff = {
  /** The update cannot be declined. */
  isForce: boolean;
  hasUpdate: boolean;
  versionCode: unknown;
  versionName: unknown;
  updateContent: unknown;
  downloadUrl: unknown;
  externalDownloadUrl: unknown;
  apkSize?: unknown;
};

export const UPDATER_SETTINGS: Readonly<UpdaterSettings> = Object.freeze({
  debug: true,
  isGet: false,
  isPostJson: true,
  timeout: 20000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: null,
});

function textOrNull(key: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text, got ${typeof value}`);
  return value;
}

function apkSizeOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`apkSize must be a number, got ${typeof value}`);
  return Math.trunc(value);
}

export class CheckUpdate {
  /** Runs on every check that finds an update; the answer is not awaited. */
  static initUpdater(): void {
    updater.init({ ...UPDATER_SETTINGS }).then(
      (answer) => debugPrint(`初始化成功: ${textForm(answer)}`),
      (error: unknown) => debugPrint(error),
    );
    // The success text for errors too: error reports are diagnostics only.
    updater.onError((details) => debugPrint(`初始化成功: ${textForm(details)}`));
  }

  /** The dialog's description and display settings; a malformed hand-over throws. */
  static describeUpdate(map: UpdateHandOff): { description: UpdateDescription; display: UpdateDisplaySettings } {
    const versionCode = versionNumber(map.versionCode);
    debugPrint(textForm(map));
    if (typeof map.isForce !== 'boolean') throw new TypeError('isForce must be a boolean');
    const description: UpdateDescription = {
      hasUpdate: true,
      isForce: map.isForce,
      isIgnorable: !map.isForce,
      versionCode,
      versionName: textOrNull('versionName', map.versionName),
      updateContent: textOrNull('updateContent', map.updateContent),
      downloadUrl: textOrNull('downloadUrl', map.downloadUrl),
      apkSize: apkSizeOf(map.apkSize),
      apkMd5: null,
    };
    // An empty address still counts as present: retry is offered with it.
    const external = map.externalDownloadUrl;
    const retry = external !== undefined && external !== null;
    const display: UpdateDisplaySettings = {
      updateEntity: description,
      supportBackgroundUpdate: false,
      isAutoMode: false,
      themeColor: '',
      topImageRes: '',
      buttonTextColor: '',
      widthRatio: null,
      heightRatio: null,
      overrideGlobalRetryStrategy: retry,
      enableRetry: retry,
      retryContent: RETRY_CONTENT,
      retryUrl: retry ? String(external) : '',
    };
    return { description, display };
  }
}
