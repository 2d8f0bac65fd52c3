// The update dialog: version, notes, "立即更新" (the package address goes to the system browser,
// which downloads it for the system installer), "以后再说" unless forced, and the retry link.
import { useId } from 'react';
import { Global } from '@/store/global';
import { INVALID_DOWNLOAD_TEXT, type UpdateDescription, type UpdaterError, type UpdateRetry } from '@/platform/updater';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import { UpdateVersionBadge } from './UpdateVersionBadge';
import './UpdateDialog.css';

/**
 * The dialog never closes itself: it reports through these callbacks and the caller removes it.
 */
type Props = {
  description: UpdateDescription;
  /** The other way to get the package; null when retry is off. */
  retry: UpdateRetry | null;
  /** "以后再说". */
  onLater: () => void;
  /** The package address was handed on; an ignorable dialog closes. */
  onDone: () => void;
  /**
   * Called once for each rejected address, with the button it came from. It is optional; the toast
   * appears either way.
   */
  onError?: (details: UpdaterError) => void;
};

/**
 * Both address buttons take the same path: openAddress checks the address and hands it on, and its
 * result together with isForce decides whether onDone is called. Only isForce controls whether the
 * update can be declined here; isIgnorable is not read.
 */
export function UpdateDialog({ description, retry, onLater, onDone, onError }: Props) {
  // A generated id ties aria-labelledby to this dialog's own title, even if two dialogs are
  // mounted together.
  const titleId = useId();
  const { isForce, versionName, updateContent } = description;
  // Notes that are missing, not a string or only whitespace drop the whole section, heading
  // included. Other notes are shown untrimmed.
  const hasNotes = typeof updateContent === 'string' && updateContent.trim() !== '';

  // Only web addresses leave the app from here: anything else could start another app or run script.
  const openAddress = (url: unknown, kind: 'download' | 'retry'): boolean => {
    // The address is typed unknown and checked at the moment of the click, so a missing or
    // malformed value ends in the toast and not in a launch.
    if (!isWebAddress(url)) {
      showNewToast(INVALID_DOWNLOAD_TEXT);
      // A value that is not a string is reported as null, so handlers get a string or null and
      // nothing else.
      onError?.({ code: 'invalidUrl', kind, url: typeof url === 'string' ? url : null });
      // False keeps the dialog open, leaving the user free to try the other button.
      return false;
    }
    LaunchUtil.open(url);
    // True means the address was handed on. The outcome of the launch is not waited for.
    return true;
  };

  const onUpdate = () => {
    // openAddress has to come first in the condition: with !isForce in front, a forced update
    // would never open its address.
    if (openAddress(description.downloadUrl, 'download') && !isForce) onDone();
  };

  const onRetry = () => {
    // Without a retry entry nothing is opened; the button is not rendered in that case either. A
    // forced dialog stays open here too.
    if (retry && openAddress(retry.url, 'retry') && !isForce) onDone();
  };

  // When forced, the "以后再说" button is left out and the retry link takes over the gap with a top
  // margin of its own. The notes are rendered as plain React text, so markup in them shows up as
  // characters.
  return (
    <div
      className="update-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
      style={{ width: cssWidth(600), borderRadius: cssRadius(32) }}
    >
      <div className="update-dialog__head" style={{ padding: `${cssWidth(52)} ${cssWidth(48)} ${cssWidth(44)}` }}>
        <div className="update-dialog__rings" aria-hidden="true" />
        <svg
          className="update-dialog__art"
          style={{ width: cssWidth(150), height: cssWidth(150), right: cssWidth(40) }}
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path
            fill="#fff"
            d="M9.19 6.35c-2.04 2.29-3.44 5.58-3.57 5.89L2 10.69l4.05-4.05c.47-.47 1.15-.68 1.81-.55l1.33.26zM11.17 17s3.74-1.55 5.89-3.7c5.4-5.4 4.5-9.62 4.21-10.57-.95-.3-5.17-1.19-10.57 4.21C8.55 9.09 7 12.83 7 12.83L11.17 17zm6.48-2.19c-2.29 2.04-5.58 3.44-5.89 3.57L13.31 22l4.05-4.05c.47-.47.68-1.15.55-1.81l-.26-1.33zM9 18c0 .83-.34 1.58-.88 2.12C6.94 21.3 2 22 2 22s.7-4.94 1.88-6.12C4.42 15.34 5.17 15 6 15c1.66 0 3 1.34 3 3zm4-9c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2z"
          />
        </svg>
        <h2 id={titleId} className="update-dialog__title" style={{ fontSize: cssSp(40) }}>
          发现新版本
        </h2>
        {versionName ? <UpdateVersionBadge versionName={versionName} /> : null}
      </div>
      {hasNotes ? (
        <div className="update-dialog__body" style={{ padding: `${cssWidth(36)} ${cssWidth(48)} 0` }}>
          <div className="update-dialog__label" style={{ fontSize: cssSp(28), marginBottom: cssWidth(12) }}>
            更新内容
          </div>
          <div className="update-dialog__notes" style={{ fontSize: cssSp(26), maxHeight: cssWidth(360) }}>
            {updateContent}
          </div>
        </div>
      ) : null}
      <div className="update-dialog__actions" style={{ padding: `${cssWidth(40)} ${cssWidth(48)} ${cssWidth(28)}` }}>
        <button
          type="button"
          className="update-dialog__primary"
          style={{
            minHeight: tapSize(cssSp(88)),
            fontSize: cssSp(32),
            borderRadius: cssRadius(44),
            background: Global.themeColor,
          }}
          onClick={onUpdate}
        >
          立即更新
        </button>
        {isForce ? null : (
          <button
            type="button"
            className="update-dialog__later"
            style={{ minHeight: tapSize(cssSp(76)), fontSize: cssSp(28) }}
            onClick={onLater}
          >
            以后再说
          </button>
        )}
        {retry ? (
          <button
            type="button"
            className="update-dialog__retry"
            style={{ fontSize: cssSp(24), marginTop: isForce ? cssWidth(20) : 0, color: Global.themeColor }}
            onClick={onRetry}
          >
            {retry.content}
          </button>
        ) : null}
      </div>
    </div>
  );
}
