import type { ReactNode } from 'react';
import { ArrowForward, EditNote, Headset, VerifiedUser } from '@/components/icons';
import { cssHeight, cssRadius, cssSp, cssWidth, cssTextHeight, cssSpFitting, tapSize } from '@/utils/screen';
import { creditLimitText } from '@/utils/creditLimit';
import { displayRate } from './homeTexts';
import { CARD_TEXT, PROCESS_STEPS, lineStyle } from './firstScreenText';

export type LoanAmountCardProps = {
  creditLimit: string;
  creditRate: string;
  onApply: () => void;
};

/** The offer: reference limit, interest range, the call to action and how it works. */
export function LoanAmountCard({ creditLimit, creditRate, onApply }: LoanAmountCardProps) {
  const amount = creditLimitText(creditLimit);
  return (
    <section
      className="LoanAmountCard"
      aria-label="参考可借额度"
      style={{ borderRadius: cssRadius(28), padding: `${cssHeight(48)} ${cssWidth(40)} ${cssHeight(40)}` }}
    >
      <div className="LoanAmountCard__label" style={lineStyle(CARD_TEXT.label)}>
        {CARD_TEXT.label.text}
      </div>
      <div
        className="LoanAmountCard__amount"
        data-testid="home-amount"
        style={{
          ...lineStyle(CARD_TEXT.amount),
          fontSize: cssSpFitting(CARD_TEXT.amount.size, amount),
          marginTop: cssHeight(14),
        }}
      >
        {amount}
      </div>
      <div className="LoanAmountCard__rate" style={{ ...lineStyle(CARD_TEXT.rate), marginTop: cssHeight(12) }}>
        {CARD_TEXT.rate.text}
        <span className="LoanAmountCard__rateValue" style={lineStyle(CARD_TEXT.rateValue)}>
          {displayRate(creditRate)}
        </span>
      </div>

      <div className="LoanAmountCard__action" style={{ marginTop: cssHeight(52) }}>
        <button
          type="button"
          className="LoanAmountCard__button"
          onClick={onApply}
          style={{
            ...lineStyle(CARD_TEXT.button),
            minHeight: tapSize(cssTextHeight(96)),
            borderRadius: cssRadius(48),
          }}
        >
          {CARD_TEXT.button.text}
        </button>
        <span
          className="LoanAmountCard__badge"
          aria-hidden="true"
          style={{
            ...lineStyle(CARD_TEXT.badge),
            padding: `${cssHeight(5)} ${cssWidth(14)}`,
            borderRadius: `${cssRadius(18)} ${cssRadius(18)} ${cssRadius(18)} 0`,
          }}
        >
          {CARD_TEXT.badge.text}
        </span>
      </div>

      <p
        className="LoanAmountCard__disclaimer"
        style={{ ...lineStyle(CARD_TEXT.disclaimer), marginTop: cssHeight(22) }}
      >
        {CARD_TEXT.disclaimer.text}
      </p>

      <ProcessRow />
    </section>
  );
}

const STEP_ICONS: ((size: string) => ReactNode)[] = [
  (size) => <EditNote size={size} color="#FFFFFF" />,
  (size) => <Headset size={size} color="#FFFFFF" />,
  (size) => <VerifiedUser size={size} color="#FFFFFF" />,
];

function ProcessRow() {
  const circle = cssWidth(84);
  const arrow = cssSp(30);
  const items: ReactNode[] = [];
  PROCESS_STEPS.forEach((step, index) => {
    if (index > 0) {
      items.push(
        <li key={`arrow-${index}`} aria-hidden="true" className="LoanAmountCard__arrow" style={{ height: circle }}>
          <ArrowForward size={arrow} color="#A9BEEB" />
        </li>,
      );
    }
    items.push(
      <li key={step.text} className="LoanAmountCard__step" style={{ gap: cssHeight(14), flexBasis: cssWidth(170) }}>
        <span className="LoanAmountCard__stepIcon" style={{ width: circle, height: circle }}>
          {STEP_ICONS[index](cssWidth(44))}
        </span>
        <span style={lineStyle(step)}>{step.text}</span>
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
