// The confirm dialog. `Global.dialogNum` keeps these from stacking: while one is open,
// further requests are dropped with their actions.
import { Global } from '@/store/global';
import { NavigatorUtils, showDialog } from '@/routes/navigatorUtils';
import type { RouteName } from '@/routes/routeTypes';
import { logLine } from '@/common/log';
import { ConfirmBox } from './confirmBox';

export type DialogOptions = {
  cancel?: () => void;
  /** Tapping outside closes the dialog. The system back always does. */
  isClose?: boolean;
  leftText?: string;
  ok?: () => void;
  /** Route opened (login gate on) after the right button; "" for none. */
  okRouteUri?: RouteName | '';
  /** The arguments `okRouteUri` is opened with. */
  okRouteArgs?: unknown;
  rightText?: string;
};

export class DialogUtil {
  /** Note the order: content first, then title. */
  static show(content: string, title: string, options: DialogOptions = {}): void {
    const { cancel, isClose = true, leftText = '取消', ok, okRouteUri = '', okRouteArgs, rightText = '确定' } = options;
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
          okRouteArgs={okRouteArgs}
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
  okRouteArgs?: unknown;
  close: () => void;
};

export function MyDialog({
  title,
  content,
  leftText,
  rightText,
  ok,
  cancel,
  okRouteUri,
  okRouteArgs,
  close,
}: MyDialogProps) {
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
    if (okRouteUri !== '') NavigatorUtils.open(okRouteUri, { args: okRouteArgs as never }).catch(() => {});
  };

  // The same look as every other question of the app.
  return (
    <ConfirmBox
      title={title}
      content={content}
      close={close}
      actions={[
        { label: leftText, onPress: onLeft },
        { label: rightText, onPress: onRight },
      ]}
    />
  );
}
