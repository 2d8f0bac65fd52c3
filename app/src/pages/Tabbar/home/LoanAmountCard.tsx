import type { ReactNode } from 'react';
import { ArrowForward, EditNote, Headset, VerifiedUser } from '@/components/icons';
import { setHeight, setRadius, setSp, setWidth } from '@/utils/screen';
import { displayAmount, displayRate } from './homeTexts';

export type LoanAmountCardProps = {
  creditLimit: string;
  creditRate: string;
  onApply: () => void;
};

/** The offer: reference limit, interest range, the call to action and how it works. */
export function LoanAmountCard({ creditLimit, creditRate, onApply }: LoanAmountCardProps) {
  return (
    <section
      className="LoanAmountCard"
      aria-label="参考可借额度"
      style={{ borderRadius: setRadius(28), padding: `${setHeight(48)}px ${setWidth(40)}px ${setHeight(40)}px` }}
    >
      <div className="LoanAmountCard__label" style={{ fontSize: setSp(28) }}>
        参考可借额度(元)
      </div>
      <div
        className="LoanAmountCard__amount"
        data-testid="home-amount"
        style={{ fontSize: setSp(100), marginTop: setHeight(14) }}
      >
        {displayAmount(creditLimit)}
      </div>
      <div className="LoanAmountCard__rate" style={{ fontSize: setSp(26), marginTop: setHeight(12) }}>
        综合年利率(单利) <span className="LoanAmountCard__rateValue">{displayRate(creditRate)}</span>
      </div>

      <div className="LoanAmountCard__action" style={{ marginTop: setHeight(52) }}>
        <button
          type="button"
          className="LoanAmountCard__button"
          onClick={onApply}
          style={{ height: setHeight(96), borderRadius: setRadius(48), fontSize: setSp(34) }}
        >
          马上领取额度
        </button>
        <span
          className="LoanAmountCard__badge"
          aria-hidden="true"
          style={{
            fontSize: setSp(20),
            padding: `${setHeight(5)}px ${setWidth(14)}px`,
            top: -setHeight(20),
            borderRadius: `${setRadius(18)}px ${setRadius(18)}px ${setRadius(18)}px 0`,
          }}
        >
          车主专项贷·正规持牌机构
        </span>
      </div>

      <p className="LoanAmountCard__disclaimer" style={{ fontSize: setSp(22), marginTop: setHeight(22) }}>
        最终贷款额度、利率等以资金方实际审批为准！
      </p>

      <ProcessRow />
    </section>
  );
}

const STEPS: { label: string; icon: (size: number) => ReactNode }[] = [
  { label: '线上申请', icon: (size) => <EditNote size={size} color="#FFFFFF" /> },
  { label: '客服联系', icon: (size) => <Headset size={size} color="#FFFFFF" /> },
  { label: '车辆抵押担保', icon: (size) => <VerifiedUser size={size} color="#FFFFFF" /> },
];

function ProcessRow() {
  const circle = setWidth(84);
  const arrow = setSp(30);
  const items: ReactNode[] = [];
  STEPS.forEach((step, index) => {
    if (index > 0) {
      items.push(
        <li key={`arrow-${index}`} aria-hidden="true" className="LoanAmountCard__arrow" style={{ height: circle }}>
          <ArrowForward size={arrow} color="#A9BEEB" />
        </li>,
      );
    }
    items.push(
      <li key={step.label} className="LoanAmountCard__step" style={{ gap: setHeight(14), width: setWidth(170) }}>
        <span className="LoanAmountCard__stepIcon" style={{ width: circle, height: circle }}>
          {step.icon(setWidth(44))}
        </span>
        <span style={{ fontSize: setSp(24) }}>{step.label}</span>
      </li>,
    );
  });
  return (
    <ol
      className="LoanAmountCard__process"
      aria-label="办理流程"
      style={{ marginTop: setHeight(34), paddingTop: setHeight(34) }}
    >
      {items}
    </ol>
  );
}
