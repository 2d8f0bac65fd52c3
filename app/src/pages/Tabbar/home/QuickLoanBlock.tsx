/*
 * Shows a fixed name with a slogan under it; it takes no props, and only the sizes come from the
 * screen helpers.
 */
import { cssHeight, cssSp } from '@/utils/screen';

export function QuickLoanBlock() {
  return (
    <div className="QuickLoanBlock" style={{ paddingTop: cssHeight(56) }}>
      <div className="QuickLoanBlock__name" style={{ fontSize: cssSp(40) }}>
        Zephlo
      </div>
      <div className="QuickLoanBlock__slogan" style={{ fontSize: cssSp(26), marginTop: cssHeight(10) }}>
        有车就能贷款 借钱就是快
      </div>
    </div>
  );
}
