/*
 * Shows two fixed lines of borrowing-risk warning, sized by the screen helpers.
 */
import { cssHeight, cssSp } from '@/utils/screen';

export function RiskNotice() {
  return (
    <div className="RiskNotice" style={{ fontSize: cssSp(22), padding: `${cssHeight(40)} 0 ${cssHeight(48)}` }}>
      <p>贷款有风险，借款须谨慎</p>
      <p>请根据个人能力合理贷款，理性消费、避免逾期</p>
    </div>
  );
}
