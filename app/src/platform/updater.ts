// The update facility: its settings, the description of an update and of its retry offer, and
// error reports into the program. The UI shows the description (components/updatePrompts.ts);
// "update" hands the package address to the system browser, which downloads it and passes it to
// the system package installer. A native in-app downloader can replace that hand-over behind
// this same interface.

/** Shown instead of opening a download address that is not a web address. */
export const INVALID_DOWNLOAD_TEXT = '下载地址无效';

export type UpdaterSettings = {
  debug: boolean;
  isGet: boolean;
  isPostJson: boolean;
  /** Milliseconds. */
  timeout: number;
  isWifiOnly: boolean;
  isAutoMode: boolean;
  supportSilentInstall: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, unknown> | null;
};

/** What the dialog shows. "isForce": it cannot be declined. */
export type UpdateDescription = {
  hasUpdate: boolean;
  isForce: boolean;
  isIgnorable: boolean;
  versionCode: number | null;
  versionName: string | null;
  updateContent: string | null;
  downloadUrl: string | null;
  apkSize: number | null;
  apkMd5: string | null;
};

export type UpdateDisplaySettings = {
  updateEntity: UpdateDescription;
  supportBackgroundUpdate: boolean;
  isAutoMode: boolean;
  themeColor: string;
  topImageRes: string;
  buttonTextColor: string;
  widthRatio: number | null;
  heightRatio: number | null;
  /** Use the retry values below instead of those given at initialisation. */
  overrideGlobalRetryStrategy: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
};

export type UpdaterError = Record<string, unknown>;

let settings: UpdaterSettings | null = null;
let errorHandler: ((details: UpdaterError) => void) | null = null;

/** Stores the settings; answers with the state of the facility. */
export async function init(next: UpdaterSettings): Promise<Record<string, unknown>> {
  if (!Number.isFinite(next.timeout) || next.timeout <= 0)
    throw new RangeError(`updater timeout must be positive, got ${next.timeout}`);
  settings = { ...next };
  return { initialized: true, isAutoMode: next.isAutoMode, supportSilentInstall: next.supportSilentInstall };
}

/** One handler at a time: registering again replaces it. */
export function onError(handler: (details: UpdaterError) => void): void {
  errorHandler = handler;
}

/** Reports a failure of the facility through the registered error handler. */
export function reportError(details: UpdaterError): void {
  errorHandler?.(details);
}

/** The other way to get the package the dialog offers; null when retry is off. */
export type UpdateRetry = { content: string; url: string };

/** The display's own retry values, or those given at initialisation. */
export function retryOf(display: UpdateDisplaySettings): UpdateRetry | null {
  const global = settings;
  const retryOn = display.overrideGlobalRetryStrategy ? display.enableRetry : (global?.enableRetry ?? false);
  if (!retryOn) return null;
  return {
    content: display.overrideGlobalRetryStrategy ? display.retryContent : (global?.retryContent ?? ''),
    url: display.overrideGlobalRetryStrategy ? display.retryUrl : (global?.retryUrl ?? ''),
  };
}

/** Test hook: no settings, no handlers. */
export function resetUpdaterForTests(): void {
  settings = null;
  errorHandler = null;
}
