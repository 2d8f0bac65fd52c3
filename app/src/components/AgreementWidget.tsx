// The consent line under the login form: a round box and the two agreement titles, each of
// which opens its agreement. The box keeps its own state; the form hears of every change.
import { useState } from 'react';
import { Check } from '@/components/pageIcons';
import { AgreementTitles, openAgreement, type AgreementTitle } from '@/flows/openAgreement';
import { cssWidth, cssSp } from '@/utils/screen';
import './AgreementWidget.css';
import { logLine } from '@/common/log';

export const CONSENT_LABEL = '我已阅读并同意《用户服务协议》和《隐私政策条款》';

export type AgreementWidgetProps = {
  /** The consent value when the line is first drawn; later changes of it are not taken over. */
  value: boolean;
  onChanged: (agreed: boolean) => void;
};

function open(title: AgreementTitle): void {
  openAgreement(title).catch((error: unknown) => logLine(`协议打开失败: ${String(error)}`));
}

export function AgreementWidget({ value, onChanged }: AgreementWidgetProps) {
  const [agreed, setAgreed] = useState(value);
  const box = cssWidth(32);

  const toggle = () => {
    const next = !agreed;
    setAgreed(next);
    onChanged(next);
  };

  return (
    <div className="agreement-line" style={{ fontSize: cssSp(24) }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={CONSENT_LABEL}
        className={agreed ? 'agreement-line__box agreement-line__box--on' : 'agreement-line__box'}
        onClick={toggle}
        style={{ width: box, height: box, marginRight: cssWidth(12), marginTop: cssWidth(3) }}
      >
        {agreed ? <Check size={`calc(${box} * 0.8)`} color="#FFFFFF" /> : null}
      </button>
      <p className="agreement-line__text">
        我已阅读并同意
        <button type="button" className="agreement-line__title" onClick={() => open(AgreementTitles.user)}>
          《用户服务协议》
        </button>
        和
        <button type="button" className="agreement-line__title" onClick={() => open(AgreementTitles.privacy)}>
          《隐私政策条款》
        </button>
      </p>
    </div>
  );
}
