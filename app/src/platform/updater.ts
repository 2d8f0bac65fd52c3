// The update dialog facility: initialise, show an update description, and two callbacks into
// the program (error reports, custom parsing of update information). Both builds show our own
// dialog, and "update" hands the package address to the system browser, which downloads it and
// passes it to the system package installer. A native in-app downloader can replace showUpdate
// behind this same interface.
import { createElement } from 'react';
import { showDialog } from '@/routes/navigatorUtils';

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
let customParseHandler: ((json: string) => UpdateDescription) | null = null;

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

/** Answers update information given as JSON text; the program's own flows never need it. */
export function onCustomParse(handler: (json: string) => UpdateDescription): void {
  customParseHandler = handler;
}

/** Turns update information text into a description through the registered handler. */
export function parseUpdateInfo(json: string): UpdateDescription | null {
  return customParseHandler ? customParseHandler(json) : null;
}

/** Reports a failure of the facility through the registered error handler. */
export function reportError(details: UpdaterError): void {
  errorHandler?.(details);
}

/**
 * Shows the dialog and returns once it is up. A forced update cannot be declined: tapping
 * outside does nothing and, should the dialog be closed by a system back, it comes straight back.
 */
export async function showUpdate(description: UpdateDescription, display: UpdateDisplaySettings): Promise<void> {
  if (!description.hasUpdate) return;
  // Loaded on first use: most starts find no update.
  const { UpdateDialog } = await import('@/components/UpdateDialog');
  const global = settings;
  const retryOn = display.overrideGlobalRetryStrategy ? display.enableRetry : (global?.enableRetry ?? false);
  const retry = retryOn
    ? {
        content: display.overrideGlobalRetryStrategy ? display.retryContent : (global?.retryContent ?? ''),
        url: display.overrideGlobalRetryStrategy ? display.retryUrl : (global?.retryUrl ?? ''),
      }
    : null;

  const open = () => {
    let closedByDialog = false;
    void showDialog(
      (close) =>
        createElement(UpdateDialog, {
          description,
          retry,
          onLater: () => {
            closedByDialog = true;
            close();
          },
          onDone: () => {
            closedByDialog = true;
            close();
          },
          onError: reportError,
        }),
      {
        barrierDismissible: !description.isForce,
        onClose: () => {
          // Deferred: the back handling that closed it is still running.
          if (description.isForce && !closedByDialog) setTimeout(open, 0);
        },
      },
    );
  };
  open();
}

/** Test hook: no settings, no handlers. */
export function resetUpdaterForTests(): void {
  settings = null;
  errorHandler = null;
  customParseHandler = null;
}
