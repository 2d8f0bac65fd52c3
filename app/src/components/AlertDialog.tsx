// The standard alert dialog, in the one look every question of the app has.
import { showDialog } from '@/routes/navigatorUtils';
import { ConfirmBox, type ConfirmAction, type ConfirmBoxProps } from '@/ui/confirmBox';

export type AlertAction = ConfirmAction;

/** Shows the dialog; yields once it has closed (tapping outside closes it too). */
export function showAlertDialog(title: string, content: string, actions: AlertAction[]): Promise<unknown> {
  return showDialog((close) => <AlertDialog title={title} content={content} actions={actions} close={() => close()} />);
}

export function AlertDialog(props: ConfirmBoxProps) {
  return <ConfirmBox {...props} />;
}
