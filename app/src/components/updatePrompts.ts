// How the update check's findings are shown: the update dialog, or the dimmed screen of an update
// through the download page.
import { createElement } from 'react';
import type { UpdatePresenter } from '@/flows/checkUpdateVersion';
import { retryOf, reportError, type UpdateDescription, type UpdateDisplaySettings } from '@/platform/updater';
import { showDialog } from '@/routes/navigatorUtils';
import { OverlayUtil } from '@/ui/overlayUtil';
import { logLine } from '@/common/log';

/**
 * Shows the dialog and returns once it is up. A forced update cannot be declined: tapping
 * outside does nothing and, should the dialog be closed by a system back, it comes straight back.
 */
export async function showUpdate(description: UpdateDescription, display: UpdateDisplaySettings): Promise<void> {
  if (!description.hasUpdate) return;
  // Loaded on first use: most starts find no update.
  const { UpdateDialog } = await import('./UpdateDialog');
  const retry = retryOf(display);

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

export const updatePrompts: UpdatePresenter = {
  showUpdate,
  showExternalNotice({ url, isForce, versionName }) {
    // Loaded on first use, like the update dialog. Blocking when forced; it says why the screen is
    // dimmed and can open the page again.
    import('./ExternalUpdateNotice')
      .then(({ ExternalUpdateNotice }) =>
        OverlayUtil.show(
          createElement(ExternalUpdateNotice, { url, isForce, versionName, onClose: () => OverlayUtil.close() }),
          { isNoClose: isForce },
        ),
      )
      // The download page has been opened all the same; only the explanation is missing.
      .catch((error: unknown) => logLine(`更新提示加载失败: ${String(error)}`));
  },
};
