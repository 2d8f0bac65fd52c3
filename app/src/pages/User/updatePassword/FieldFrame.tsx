// The frame the fields of the password page share: a label over one row holding the input
// (with its id, for the label) and whatever button sits at its right end.
import type { ReactNode } from 'react';
import { cssSp, cssWidth } from '@/utils/screen';
import './UpdatePasswordFields.css';

export function FieldFrame({ inputId, label, children }: { inputId: string; label: string; children: ReactNode }) {
  return (
    <div className="pw-field" style={{ padding: `${cssWidth(28)} 0 ${cssWidth(8)}` }}>
      <label className="pw-field__label" htmlFor={inputId} style={{ fontSize: cssSp(26), marginBottom: cssWidth(10) }}>
        {label}
      </label>
      <div className="pw-field__row" style={{ minHeight: cssSp(76) }}>
        {children}
      </div>
    </div>
  );
}
