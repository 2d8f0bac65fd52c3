// The confirm dialog. `Global.dialogNum` keeps these from stacking: while one is open,
// further requests are dropped with their actions.
import { Global } from '@/store/global';
import { NavigatorUtils, showDialog } from '@/routes/navigatorUtils';
import type { RouteName } from '@/routes/routeTypes';
import { cssHeight, cssSp, cssWidth } from '@/utils/screen';
import '@/styles/dialog.css';
import { logLine } from '@/common/log';

export type DialogOptions = {
  cancel?: () => void;
  /** Tapping outside closes the dialog. The system back always does. */
  isClose?: boolean;
  leftText?: string;
  ok?: () => void;
  /** Route opened (login gate on) after the right button; "" for none. */
  okRouteUri?: RouteName | '';
  rightText?: string;
};

export class DialogUtil {
  /** Note the order: content first, then title. */
  static show(content: string, title: string, options: DialogOptions = {}): void {
    const { cancel, isClose = true, leftText = '取消', ok, okRouteUri = '', rightText = '确定' } = options;
    logLine(`Global.dialogNum:::${Global.dialogNum}`);
    if (Global.dialogNum !== 0) return;
    void showDialog(
      (close) => (
        <MyDialog
          title={title}
          content={content}
          leftText={leftText}
          rightText={rightText}
          ok={ok}
          cancel={cancel}
          okRouteUri={okRouteUri}
          close={close}
        />
      ),
      {
        barrierDismissible: isClose,
        onClose: () => {
          logLine('12123');
          Global.dialogNum -= 1;
        },
      },
    );
    Global.dialogNum += 1;
  }
}

export type MyDialogProps = {
  title: string;
  content: string;
  leftText: string;
  rightText: string;
  ok?: () => void;
  cancel?: () => void;
  okRouteUri: RouteName | '';
  close: () => void;
};

export function MyDialog({ title, content, leftText, rightText, ok, cancel, okRouteUri, close }: MyDialogProps) {
  const onLeft = () => {
    close();
    cancel?.();
  };

  const onRight = () => {
    if (ok) {
      logLine(Global.dialogNum);
      ok();
      logLine('点了确认按钮');
    }
    close();
    if (okRouteUri !== '') NavigatorUtils.open(okRouteUri).catch(() => {});
  };

  return (
    // The layer lets taps through to the barrier; only the box takes them.
    <div className="my-dialog" style={{ pointerEvents: 'none' }}>
      <div
        className="my-dialog__box"
        style={{ pointerEvents: 'auto', width: cssWidth(560), marginTop: cssHeight(500), borderRadius: cssWidth(20) }}
      >
        <h2 className="my-dialog__title" style={{ fontSize: cssSp(32), padding: `${cssWidth(40)} ${cssWidth(40)} 0` }}>
          {title}
        </h2>
        <div
          className="my-dialog__content"
          style={{ fontSize: cssSp(28), padding: `${cssWidth(24)} ${cssWidth(40)} ${cssWidth(40)}` }}
        >
          {content}
        </div>
        <div className="my-dialog__buttons" style={{ minHeight: cssSp(96) }}>
          <button
            type="button"
            className="my-dialog__button my-dialog__button--left"
            style={{ fontSize: cssSp(30) }}
            onClick={onLeft}
          >
            {leftText}
          </button>
          <button
            type="button"
            className="my-dialog__button my-dialog__button--right"
            style={{ fontSize: cssSp(30), color: Global.themeColor }}
            onClick={onRight}
          >
            {rightText}
          </button>
        </div>
      </div>
    </div>
  );
}
