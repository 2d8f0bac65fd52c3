// The one look of every question the app asks: a centred title and message over a row of equal
// buttons, the cancelling one grey on the left, the confirming one in the brand blue (red for an
// action that cannot be undone) on the right. Both dialog openers draw it.
import { useId, useState } from 'react';
import { cssSp, cssWidth } from '@/utils/screen';
import '@/styles/confirmBox.css';

export type ConfirmAction = {
  label: string;
  /**
   * Gets the dialog's close; an action that leaves the dialog open simply does not call it. An
   * action that yields a promise shows its button as busy until it settles.
   */
  onPress: (close: () => void) => void | Promise<unknown>;
  /** An action that cannot be undone, drawn in red. */
  destructive?: boolean;
};

export type ConfirmBoxProps = { title: string; content: string; actions: ConfirmAction[]; close: () => void };

export function ConfirmBox({ title, content, actions, close }: ConfirmBoxProps) {
  const id = useId();
  const [busy, setBusy] = useState<string | null>(null);

  const press = (action: ConfirmAction) => {
    const pending = action.onPress(close);
    if (pending === undefined) return;
    setBusy(action.label);
    pending.finally(() => setBusy((current) => (current === action.label ? null : current))).catch(() => {});
  };

  const actionClass = (action: ConfirmAction, index: number) => {
    if (action.destructive) return 'alert-dialog__action alert-dialog__action--destructive';
    return index === actions.length - 1 && actions.length > 1
      ? 'alert-dialog__action alert-dialog__action--primary'
      : 'alert-dialog__action';
  };

  return (
    // The layer lets taps beside the box through to the barrier.
    <div className="alert-dialog__layer">
      <div
        className="alert-dialog"
        role="alertdialog"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-content`}
        style={{ width: cssWidth(560), borderRadius: cssWidth(20) }}
      >
        <h2
          id={`${id}-title`}
          className="alert-dialog__title"
          style={{ fontSize: cssSp(32), padding: `${cssWidth(40)} ${cssWidth(40)} 0` }}
        >
          {title}
        </h2>
        <p
          id={`${id}-content`}
          className="alert-dialog__content"
          style={{ fontSize: cssSp(28), padding: `${cssWidth(24)} ${cssWidth(40)} ${cssWidth(40)}` }}
        >
          {content}
        </p>
        <div className="alert-dialog__actions" style={{ minHeight: cssSp(96) }}>
          {actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              className={actionClass(action, index)}
              style={{ fontSize: cssSp(30) }}
              aria-busy={busy === action.label || undefined}
              onClick={() => press(action)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
