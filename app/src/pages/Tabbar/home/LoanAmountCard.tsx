/*
 * Draws the loan offer as one card: the limit, the yearly rate, the apply button and a row of
 * process steps. The limit passes through creditLimitText and the rate through displayRate before
 * they are shown. The card keeps no state, so new figures appear only when the parent passes new
 * props, and a press on the button goes back up through onApply. The steps are fixed in this
 * module and drawn by a separate component that takes nothing from the offer.
 */
import type { ReactNode } from 'react';
import { ArrowForward, EditNote, Headset, VerifiedUser } from '@/components/icons';
import { cssHeight, cssRadius, cssSp, cssWidth, cssTextHeight, cssSpFitting, tapSize } from '@/utils/screen';
import { creditLimitText } from '@/utils/creditLimit';
import { displayRate } from './homeTexts';

export type LoanAmountCardProps = {
  creditLimit: string;
  /**
   * May be empty: displayRate then puts the built-in '3.85%~24%' in its place.
   */
  creditRate: string;
  onApply: () => void;
};

/** The offer: reference limit, interest range, the call to action and how it works. */
export function LoanAmountCard({ creditLimit, creditRate, onApply }: LoanAmountCardProps) {
  // Formatted once because the same text is used twice: it is what the card prints and what
  // cssSpFitting receives to settle the font size.
  const amount = creditLimitText(creditLimit);
  return (
    <section
      className="LoanAmountCard"
      aria-label="参考可借额度"
      style={{ borderRadius: cssRadius(28), padding: `${cssHeight(48)} ${cssWidth(40)} ${cssHeight(40)}` }}
    >
      <div className="LoanAmountCard__label" style={{ fontSize: cssSp(28) }}>
        参考可借额度(元)
      </div>
      <div
        className="LoanAmountCard__amount"
        data-testid="home-amount"
        style={{ fontSize: cssSpFitting(100, amount), marginTop: cssHeight(14) }}
      >
        {amount}
      </div>
      <div className="LoanAmountCard__rate" style={{ fontSize: cssSp(26), marginTop: cssHeight(12) }}>
        综合年利率(单利) <span className="LoanAmountCard__rateValue">{displayRate(creditRate)}</span>
      </div>

      <div className="LoanAmountCard__action" style={{ marginTop: cssHeight(52) }}>
        <button
          type="button"
          className="LoanAmountCard__button"
          onClick={onApply}
          style={{ minHeight: tapSize(cssTextHeight(96)), borderRadius: cssRadius(48), fontSize: cssSp(34) }}
        >
          马上领取额度
        </button>
        <span
          className="LoanAmountCard__badge"
          aria-hidden="true"
          style={{
            fontSize: cssSp(20),
            padding: `${cssHeight(5)} ${cssWidth(14)}`,
            borderRadius: `${cssRadius(18)} ${cssRadius(18)} ${cssRadius(18)} 0`,
          }}
        >
          车主专项贷·正规持牌机构
        </span>
      </div>

      <p className="LoanAmountCard__disclaimer" style={{ fontSize: cssSp(22), marginTop: cssHeight(22) }}>
        最终贷款额度、利率等以资金方实际审批为准！
      </p>

      <ProcessRow />
    </section>
  );
}

/**
 * Each icon is a function of its size because the size is worked out when the row renders, not
 * when the module loads. The label doubles as the React key, so labels must stay distinct.
 */
const STEPS: { label: string; icon: (size: string) => ReactNode }[] = [
  { label: '线上申请', icon: (size) => <EditNote size={size} color="#FFFFFF" /> },
  { label: '客服联系', icon: (size) => <Headset size={size} color="#FFFFFF" /> },
  { label: '车辆抵押担保', icon: (size) => <VerifiedUser size={size} color="#FFFFFF" /> },
];

/**
 * Builds one flat list of steps and arrows. Three steps give five list items: step, arrow, step,
 * arrow, step.
 */
function ProcessRow() {
  // Also used as the height of the arrow items, so an arrow can line up with the circles and not
  // with circle plus label.
  const circle = cssWidth(84);
  const arrow = cssSp(30);
  const items: ReactNode[] = [];
  STEPS.forEach((step, index) => {
    // Puts an arrow before each step except the first, so none leads or trails the row; indexes 1
    // and 2 give the keys arrow-1 and arrow-2.
    if (index > 0) {
      items.push(
        <li key={`arrow-${index}`} aria-hidden="true" className="LoanAmountCard__arrow" style={{ height: circle }}>
          <ArrowForward size={arrow} color="#A9BEEB" />
        </li>,
      );
    }
    items.push(
      <li key={step.label} className="LoanAmountCard__step" style={{ gap: cssHeight(14), flexBasis: cssWidth(170) }}>
        <span className="LoanAmountCard__stepIcon" style={{ width: circle, height: circle }}>
          {step.icon(cssWidth(44))}
        </span>
        <span style={{ fontSize: cssSp(24) }}>{step.label}</span>
      </li>,
    );
  });
  return (
    <ol
      className="LoanAmountCard__process"
      aria-label="办理流程"
      style={{ marginTop: cssHeight(34), paddingTop: cssHeight(34) }}
    >
      {items}
    </ol>
  );
}
