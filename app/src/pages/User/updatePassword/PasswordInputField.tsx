// One labelled single-line input of the password forms: grey label above, borderless input,
// and an optional eye button that masks or shows the text.
import { useId, type Ref } from 'react';
import { cssInputSp, cssWidth } from '@/utils/screen';
import { FieldFrame } from '@/pages/User/updatePassword/FieldFrame';
import './UpdatePasswordFields.css';

/**
 * The field keeps no state of its own: text and masking belong to the parent, which must pass the
 * new values back for a change to show.
 */
export type PasswordInputFieldProps = {
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the whole text after the edit, not just the characters typed.
   */
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** A disabled field shows its text and cannot be edited. */
  enabled?: boolean;
  /** Shows "•" for every character. */
  masked?: boolean;
  /**
   * Only reports the tap. The parent flips `masked`, which lets several fields share one flag.
   */
  onToggleMasked?: () => void;
  /**
   * Decides alone whether the eye button appears; `masked` works without it.
   */
  showToggle?: boolean;
  /**
   * Limits what can be typed; left out, the input has no limit.
   */
  maxLength?: number;
  autoComplete?: string;
};

/** Eye, crossed out while the text is masked. */
function EyeIcon({ crossed, size }: { crossed: boolean; size: string }) {
  // Hidden from screen readers because the button around it carries the label.
  return (
    <svg
      style={{ width: size, height: size }}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {crossed ? (
        <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.804 11.804 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z" />
      ) : (
        <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />
      )}
    </svg>
  );
}

/**
 * Masking only switches the input's type between "password" and "text", and the text survives
 * because `value` comes from the parent. The eye button's label names what a tap will do: "显示密码"
 * while masked, "隐藏密码" while shown.
 */
export function PasswordInputField({
  label,
  hint,
  value,
  onChange,
  inputRef,
  enabled = true,
  masked = false,
  onToggleMasked,
  showToggle = false,
  maxLength,
  autoComplete = 'off',
}: PasswordInputFieldProps) {
  // Unique per instance, so with several of these fields on one page each label still focuses its
  // own input.
  const id = useId();
  return (
    <FieldFrame inputId={id} label={label}>
      <input
        id={id}
        ref={inputRef}
        className="pw-field__input"
        type={masked ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        disabled={!enabled}
        readOnly={!enabled}
        maxLength={maxLength}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        style={{ fontSize: cssInputSp(30) }}
      />
      {showToggle ? (
        <button
          type="button"
          className="pw-field__eye"
          aria-label={masked ? '显示密码' : '隐藏密码'}
          aria-pressed={!masked}
          onClick={onToggleMasked}
          style={{ width: cssWidth(76), height: cssWidth(76) }}
        >
          <EyeIcon crossed={masked} size={cssWidth(40)} />
        </button>
      ) : null}
    </FieldFrame>
  );
}
