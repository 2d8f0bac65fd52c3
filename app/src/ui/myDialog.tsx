// The confirm dialog's look and buttons; `DialogUtil.show` loads it on first use.
import { Global } from '@/store/global';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { RouteName } from '@/routes/routeTypes';
import { logLine } from '@/common/log';
import { ConfirmBox } from './confirmBox';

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
  // Closes first, so `cancel` finds the page beneath on top and can close that page itself.
  const onLeft = () => {
    close();
    cancel?.();
  };

  // The reverse of the left button: `ok` runs while the dialog is still open and counted. The
  // route opens only after `close()`, so the new page does not land on top of the dialog.
  const onRight = () => {
    if (ok) {
      logLine(Global.dialogNum);
      ok();
      logLine('点了确认按钮');
    }
    close();
    // A failed opening is swallowed here, so it does not surface as an unhandled rejection.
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
