// The credit card: the highest limit the lender offers and the shortcut to the application form.
import { creditLimitText } from '@/utils/creditLimit';
import { cssRadius, cssSp, cssWidth, cssSpFitting, tapSize } from '@/utils/screen';
import { openRoute } from './openRoute';

/**
 * The limit goes through creditLimitText twice, once to choose the font size and once as the text
 * drawn. Both calls must get the same value, or the size would be fitted to a string other than
 * the one shown.
 */
export function LoanBlock({ creditLimit }: { creditLimit: string }) {
  // The section keeps no state of its own and redraws when its parent passes another limit. The
  // button goes through openRoute, which swallows a failed navigation, so the click handler has no
  // promise to deal with.
  return (
    <section
      className="user-page__section"
      aria-label="我要借钱"
      style={{ marginTop: cssWidth(48), padding: `0 ${cssWidth(32)}` }}
    >
      <h2 className="user-page__section-title" style={{ fontSize: cssSp(32), marginBottom: cssWidth(20) }}>
        我要借钱
      </h2>
      <div
        className="user-page__credit-card"
        style={{ borderRadius: cssRadius(24), padding: `${cssWidth(36)} ${cssWidth(36)} ${cssWidth(40)}` }}
      >
        <p className="user-page__credit-label" style={{ fontSize: cssSp(26) }}>
          最高可借额度 (元)
        </p>
        <div className="user-page__credit-row" style={{ marginTop: cssSp(18) }}>
          <span
            className="user-page__credit-amount"
            data-testid="credit-limit"
            style={{ fontSize: cssSpFitting(64, creditLimitText(creditLimit)) }}
          >
            {creditLimitText(creditLimit)}
          </span>
          <button
            type="button"
            className="user-page__apply"
            onClick={() => openRoute('/apply')}
            style={{ minHeight: tapSize(cssSp(64)), padding: `0 ${cssWidth(36)}`, fontSize: cssSp(28) }}
          >
            去申请
          </button>
        </div>
      </div>
    </section>
  );
}
