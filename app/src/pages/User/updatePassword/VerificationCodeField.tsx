// The SMS code input with the request button at its right end. The button always reports the
// tap; whether a code may be requested now is the page's decision.
import { useId, type Ref } from 'react';
import { Global } from '@/store/global';
import { cssInputSp, cssWidth, cssSp } from '@/utils/screen';
import { FieldFrame } from '@/pages/User/updatePassword/FieldFrame';
import './UpdatePasswordFields.css';

export type VerificationCodeFieldProps = {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  onTap: () => void;
  buttonText: string;
};

export function VerificationCodeField({ value, onChange, inputRef, onTap, buttonText }: VerificationCodeFieldProps) {
  const id = useId();
  return (
    <FieldFrame inputId={id} label="验证码">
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
        style={{ fontSize: cssInputSp(30) }}
      />
      <button
        type="button"
        className="pw-field__code-button"
        onClick={onTap}
        style={{ color: Global.themeColor, fontSize: cssSp(28), paddingLeft: cssWidth(28), minWidth: cssWidth(180) }}
      >
        {buttonText}
      </button>
    </FieldFrame>
  );
}
