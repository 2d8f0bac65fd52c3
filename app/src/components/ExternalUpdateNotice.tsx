// What the dimmed screen of an update through the download page says: the new version is
// downloaded in the browser, and a button opens that page again (the browser may have been
// closed, or the first hand-over may not have come up).
import { useEffect, useId, useRef } from 'react';
import { Global } from '@/store/global';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';
import { setRadius, setSp, setWidth } from '@/utils/screen';
import { UpdateVersionBadge } from './UpdateVersionBadge';
import './UpdateDialog.css';

export const EXTERNAL_UPDATE_TITLE = '发现新版本';
export const EXTERNAL_UPDATE_TEXT = '新版本需在浏览器中下载安装，请在打开的下载页面完成更新。';
export const FORCED_UPDATE_TEXT = '完成更新后才能继续使用。';
export const REOPEN_TEXT = '重新打开下载页面';

type Props = { url: unknown; isForce: boolean; versionName: string; onClose: () => void };

export function ExternalUpdateNotice({ url, isForce, versionName, onClose }: Props) {
  const titleId = useId();
  const textId = useId();
  const box = useRef<HTMLDivElement>(null);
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
        style={{ width: setWidth(600), borderRadius: setRadius(32) }}
      >
        <div
          className="update-dialog__head"
          style={{ padding: `${setWidth(44)}px ${setWidth(48)}px ${setWidth(36)}px` }}
        >
          <h2 id={titleId} className="update-dialog__title" style={{ fontSize: setSp(40) }}>
            {EXTERNAL_UPDATE_TITLE}
          </h2>
          {versionName ? <UpdateVersionBadge versionName={versionName} /> : null}
        </div>
        <p
          id={textId}
          className="update-dialog__notes"
          style={{ fontSize: setSp(28), margin: 0, padding: `${setWidth(36)}px ${setWidth(48)}px 0` }}
        >
          {isForce ? `${EXTERNAL_UPDATE_TEXT}${FORCED_UPDATE_TEXT}` : EXTERNAL_UPDATE_TEXT}
        </p>
        <div
          className="update-dialog__actions"
          style={{ padding: `${setWidth(40)}px ${setWidth(48)}px ${setWidth(28)}px` }}
        >
          {isWebAddress(url) ? (
            <button
              type="button"
              className="update-dialog__primary"
              style={{
                height: setWidth(88),
                fontSize: setSp(32),
                borderRadius: setRadius(44),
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
              style={{ height: setWidth(76), fontSize: setSp(28) }}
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
