// The standard alert dialog: a title, a message and text buttons at the bottom right.
import { useId, useState } from 'react';
import { showDialog } from '@/routes/navigatorUtils';
import { cssRadius, cssSp, cssWidth } from '@/utils/screen';
import './AlertDialog.css';

export type AlertAction = {
  label: string;
  /**
   * Gets the dialog's close; an action that leaves the dialog open simply does not call it. An
   * action that yields a promise shows its button as busy until it settles.
   */
  onPress: (close: () => void) => void | Promise<unknown>;
  /** An action that cannot be undone, drawn in red. */
  destructive?: boolean;
};

/** Shows the dialog; yields once it has closed (tapping outside closes it too). */
export function showAlertDialog(title: string, content: string, actions: AlertAction[]): Promise<unknown> {
  return showDialog((close) => <AlertDialog title={title} content={content} actions={actions} close={() => close()} />);
}

type Props = { title: string; content: string; actions: AlertAction[]; close: () => void };

export function AlertDialog({ title, content, actions, close }: Props) {
  const id = useId();
  const [busy, setBusy] = useState<string | null>(null);

  const press = (action: AlertAction) => {
    const pending = action.onPress(close);
    if (pending === undefined) return;
    setBusy(action.label);
    pending.finally(() => setBusy((current) => (current === action.label ? null : current))).catch(() => {});
  };

  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
      style={{ borderRadius: cssRadius(16), minWidth: cssWidth(600) }}
    >
      <h2 id={`${id}-title`} className="alert-dialog__title" style={{ fontSize: cssSp(36) }}>
        {title}
      </h2>
      <p id={`${id}-content`} className="alert-dialog__content" style={{ fontSize: cssSp(30) }}>
        {content}
      </p>
      <div className="alert-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={
              action.destructive ? 'alert-dialog__action alert-dialog__action--destructive' : 'alert-dialog__action'
            }
            style={{ fontSize: cssSp(30) }}
            aria-busy={busy === action.label || undefined}
            onClick={() => press(action)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
