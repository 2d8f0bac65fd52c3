// What the dimmed screen of an update through the download page says: the new version is
// downloaded in the browser, and a button opens that page again (the browser may have been
// closed, or the first hand-over may not have come up).
import { useEffect, useId, useRef } from 'react';
import { Global } from '@/store/global';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { UpdateVersionBadge } from './UpdateVersionBadge';
import './UpdateDialog.css';

export const EXTERNAL_UPDATE_TITLE = '发现新版本';
export const EXTERNAL_UPDATE_TEXT = '新版本需在浏览器中下载安装，请在打开的下载页面完成更新。';
/**
 * Appended directly to the text above for a forced update; both are whole sentences with their own
 * full stop, so no separator is needed.
 */
export const FORCED_UPDATE_TEXT = '完成更新后才能继续使用。';
export const REOPEN_TEXT = '重新打开下载页面';

/**
 * The address is typed unknown because it is checked here: the reopen button is rendered only when
 * isWebAddress accepts it. An empty versionName leaves out the badge.
 */
type Props = { url: unknown; isForce: boolean; versionName: string; onClose: () => void };

/**
 * A forced update changes two things: the extra sentence is added and the "later" button is left
 * out, so onClose is not called from here in that case. Reopening the page does not close the
 * notice, which lets the user press the button again.
 */
export function ExternalUpdateNotice({ url, isForce, versionName, onClose }: Props) {
  // Generated ids link the box to its title and text for screen readers without clashing with
  // other elements on the page.
  const titleId = useId();
  const textId = useId();
  const box = useRef<HTMLDivElement>(null);
  // Moves focus into the notice once, on mount, so keyboard and screen reader users start there.
  // The box is a div and can take focus only through its tabIndex of -1. The empty dependency list
  // matters: without it each redraw would pull focus back from the buttons.
  useEffect(() => box.current?.focus(), []);

  return (
    <div className="update-notice">
      <div
        ref={box}
        tabIndex={-1}
        className="update-dialog update-notice__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        style={{ width: cssWidth(600), borderRadius: cssRadius(32) }}
      >
        <div className="update-dialog__head" style={{ padding: `${cssWidth(44)} ${cssWidth(48)} ${cssWidth(36)}` }}>
          <h2 id={titleId} className="update-dialog__title" style={{ fontSize: cssSp(40) }}>
            {EXTERNAL_UPDATE_TITLE}
          </h2>
          {versionName ? <UpdateVersionBadge versionName={versionName} /> : null}
        </div>
        <p
          id={textId}
          className="update-dialog__notes"
          style={{ fontSize: cssSp(28), margin: 0, padding: `${cssWidth(36)} ${cssWidth(48)} 0` }}
        >
          {isForce ? `${EXTERNAL_UPDATE_TEXT}${FORCED_UPDATE_TEXT}` : EXTERNAL_UPDATE_TEXT}
        </p>
        <div className="update-dialog__actions" style={{ padding: `${cssWidth(40)} ${cssWidth(48)} ${cssWidth(28)}` }}>
          {isWebAddress(url) ? (
            <button
              type="button"
              className="update-dialog__primary"
              style={{
                minHeight: tapSize(cssSp(88)),
                fontSize: cssSp(32),
                borderRadius: cssRadius(44),
                background: Global.themeColor,
              }}
              onClick={() => LaunchUtil.open(url)}
            >
              {REOPEN_TEXT}
            </button>
          ) : null}
          {isForce ? null : (
            <button
              type="button"
              className="update-dialog__later"
              style={{ minHeight: tapSize(cssSp(76)), fontSize: cssSp(28) }}
              onClick={onClose}
            >
              以后再说
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
