// The confirm dialog. `Global.dialogNum` keeps these from stacking: while one is open,
// further requests are dropped with their actions.
import { Global } from '@/store/global';
import { showDialog } from '@/routes/navigatorUtils';
import type { RouteName } from '@/routes/routeTypes';
import { logLine } from '@/common/log';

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
    // Counted at once, so a second request while the code loads is dropped too.
    Global.dialogNum += 1;
    // The dialog's code loads on first use: most starts ask nothing.
    void import('./myDialog').then(
      ({ MyDialog }) =>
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
        ),
      (error: unknown) => {
        Global.dialogNum -= 1;
        logLine(`对话框加载失败: ${String(error)}`);
      },
    );
  }
}
