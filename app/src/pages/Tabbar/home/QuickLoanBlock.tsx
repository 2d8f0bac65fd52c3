import { setHeight, setSp } from '@/utils/screen';

export function QuickLoanBlock() {
  return (
    <div className="QuickLoanBlock" style={{ paddingTop: setHeight(56) }}>
      <div className="QuickLoanBlock__name" style={{ fontSize: setSp(40) }}>
        Zephlo
      </div>
      <div className="QuickLoanBlock__slogan" style={{ fontSize: setSp(26), marginTop: setHeight(10) }}>
        有车就能贷款 借钱就是快
      </div>
    </div>
  );
}
