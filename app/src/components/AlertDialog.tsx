// The standard alert dialog: a title, a message and text buttons at the bottom right.
import { showDialog } from '@/routes/navigatorUtils';
import { setRadius, setSp, setWidth } from '@/utils/screen';
import './AlertDialog.css';

export type AlertAction = {
  label: string;
  /** Gets the dialog's close; an action that leaves the dialog open simply does not call it. */
  onPress: (close: () => void) => void;
};

/** Shows the dialog; yields once it has closed (tapping outside closes it too). */
export function showAlertDialog(title: string, content: string, actions: AlertAction[]): Promise<unknown> {
  return showDialog((close) => <AlertDialog title={title} content={content} actions={actions} close={() => close()} />);
}

type Props = { title: string; content: string; actions: AlertAction[]; close: () => void };

export function AlertDialog({ title, content, actions, close }: Props) {
  return (
    <div className="alert-dialog" aria-labelledby="alert-dialog-title" style={{ borderRadius: setRadius(16), width: setWidth(600) }}>
      <h2 id="alert-dialog-title" className="alert-dialog__title" style={{ fontSize: setSp(36) }}>
        {title}
      </h2>
      <p className="alert-dialog__content" style={{ fontSize: setSp(30) }}>
        {content}
      </p>
      <div className="alert-dialog__actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="alert-dialog__action" style={{ fontSize: setSp(30) }} onClick={() => action.onPress(close)}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
