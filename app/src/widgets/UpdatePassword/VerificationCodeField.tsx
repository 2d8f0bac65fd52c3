// The SMS code input with the request button at its right end. The button always reports the
// tap; whether a code may be requested now is the page's decision.
import { useId, type Ref } from 'react';
import { Global } from '@/common/global';
import { setSp, setWidth } from '@/utils/screen';
import './UpdatePasswordFields.css';

/**
 * The page owns both the code and the button's text; the field keeps no state of its own, so an
 * edit shows only once the page passes the new value back.
 */
export type VerificationCodeFieldProps = {
  value: string;
  /**
   * Gets the input's text as typed: nothing is trimmed or limited to digits here, only capped at
   * 20 characters by the input.
   */
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  onTap: () => void;
  buttonText: string;
};

/**
 * Sizes are px numbers computed from the grid during render, so a new frame or text factor shows
 * at the next render; on a 375 px frame setWidth(28) gives 14.
 */
export function VerificationCodeField({ value, onChange, inputRef, onTap, buttonText }: VerificationCodeFieldProps) {
  // Ties the label to its input with an id unique to this instance.
  const id = useId();
  return (
    <div className="pw-field" style={{ padding: `${setWidth(28)}px 0 ${setWidth(8)}px` }}>
      <label className="pw-field__label" htmlFor={id} style={{ fontSize: setSp(26), marginBottom: setWidth(10) }}>
        验证码
      </label>
      <div className="pw-field__row" style={{ minHeight: setWidth(76) }}>
        <input
          id={id}
          ref={inputRef}
          className="pw-field__input"
          type="text"
          value={value}
          placeholder="请输入验证码"
          autoComplete="one-time-code"
          maxLength={20}
          onChange={(event) => onChange(event.target.value)}
          style={{ fontSize: setSp(30) }}
        />
        <button
          type="button"
          className="pw-field__code-button"
          onClick={onTap}
          style={{ color: Global.themeColor, fontSize: setSp(28), paddingLeft: setWidth(28), minWidth: setWidth(180) }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}
