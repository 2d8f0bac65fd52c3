// The credit card: the highest limit the lender offers and the shortcut to the application form.
import { formatNum } from '@/utils/formatNum';
import { setRadius, setSp, setWidth } from '@/utils/screen';
import { openRoute } from './openRoute';

export const DEFAULT_CREDIT_LIMIT = '200,000';

/** The limit as shown: grouped by thousands, the default while none is configured. */
export function creditLimitText(creditLimit: string): string {
  if (creditLimit === '') return DEFAULT_CREDIT_LIMIT;
  try {
    return formatNum(creditLimit);
  } catch {
    // A limit configured as free text ("30万") is shown as the server wrote it.
    return creditLimit;
  }
}

export function LoanBlock({ creditLimit }: { creditLimit: string }) {
  return (
    <section
      className="user-page__section"
      aria-label="我要借钱"
      style={{ marginTop: setWidth(48), padding: `0 ${setWidth(32)}px` }}
    >
      <h2 className="user-page__section-title" style={{ fontSize: setSp(32), marginBottom: setWidth(20) }}>
        我要借钱
      </h2>
      <div
        className="user-page__credit-card"
        style={{ borderRadius: setRadius(24), padding: `${setWidth(36)}px ${setWidth(36)}px ${setWidth(40)}px` }}
      >
        <p className="user-page__credit-label" style={{ fontSize: setSp(26) }}>
          最高可借额度 (元)
        </p>
        <div className="user-page__credit-row" style={{ marginTop: setWidth(18) }}>
          <span className="user-page__credit-amount" data-testid="credit-limit" style={{ fontSize: setSp(64) }}>
            {creditLimitText(creditLimit)}
          </span>
          <button
            type="button"
            className="user-page__apply"
            onClick={() => openRoute('/apply', { isLogin: false })}
            style={{ height: setWidth(64), padding: `0 ${setWidth(36)}px`, fontSize: setSp(28) }}
          >
            去申请
          </button>
        </div>
      </div>
    </section>
  );
}
