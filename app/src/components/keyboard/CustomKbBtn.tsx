// One key of the payment keyboard: square, a faint outline, a third of the screen wide.
import { cssHeight } from '@/utils/screen';

export type CustomKbBtnProps = {
  label: string;
  /** Called on a press; carries nothing about the key (the caller knows which it made). */
  callback: () => void;
};

export function CustomKbBtn({ label, callback }: CustomKbBtnProps) {
  return (
    <button
      type="button"
      className="kb-key"
      onClick={() => callback()}
      style={{ width: 'calc(var(--frame-w) / 3)', height: cssHeight(100) }}
    >
      {label}
    </button>
  );
}
