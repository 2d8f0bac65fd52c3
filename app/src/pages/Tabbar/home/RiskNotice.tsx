import { setHeight, setSp } from '@/utils/screen';

export function RiskNotice() {
  return (
    <div className="RiskNotice" style={{ fontSize: setSp(22), padding: `${setHeight(40)}px 0 ${setHeight(48)}px` }}>
      <p>贷款有风险，借款须谨慎</p>
      <p>请根据个人能力合理贷款，理性消费、避免逾期</p>
    </div>
  );
}
