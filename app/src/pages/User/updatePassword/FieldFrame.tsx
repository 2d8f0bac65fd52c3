// The frame the fields of the password page share: a label over one row holding the input
// (with its id, for the label) and whatever button sits at its right end.
import type { ReactNode } from 'react';
import { setSp, setWidth } from '@/utils/screen';
import './UpdatePasswordFields.css';

export function FieldFrame({ inputId, label, children }: { inputId: string; label: string; children: ReactNode }) {
  return (
    <div className="pw-field" style={{ padding: `${setWidth(28)}px 0 ${setWidth(8)}px` }}>
      <label className="pw-field__label" htmlFor={inputId} style={{ fontSize: setSp(26), marginBottom: setWidth(10) }}>
        {label}
      </label>
      <div className="pw-field__row" style={{ minHeight: setWidth(76) }}>
        {children}
      </div>
    </div>
  );
}
