// The lines of the home tab's first screen (the title block and the offer card), each in the size
// (design grid) and weight it is set in. A later start lays them out hidden while the brand answer
// travels, so the fonts are ready when the tab first draws. Only a later start loads this; a test
// keeps it in step with the components. The amount's figures are left out: a Latin face the welcome
// artwork has opened already.
import { cssSp } from '@/utils/screen';
import { warmTextInTurn } from '@/ui/warmText';
import { DEFAULT_RATE } from './homeTexts';

/** [text, size, weight] */
export const FIRST_SCREEN_LINES: readonly (readonly [string, number, number])[] = [
  ['不押车车照开持牌银行', 26, 500],
  ['参考可借额度(元)', 28, 400],
  ['综合年利率(单利) ', 26, 400],
  [DEFAULT_RATE, 26, 600],
  ['马上领取额度', 34, 600],
  ['车主专项贷·正规持牌机构', 20, 500],
  ['最终贷款额度、利率等以资金方实际审批为准！', 22, 400],
  ['线上申请客服联系车辆抵押担保', 24, 400],
];

/** Lays the lines out one per task; returns a cancel. */
export function warmHomeText(): () => void {
  return warmTextInTurn(
    FIRST_SCREEN_LINES.map(([text, size, weight]) => ({ text, style: { fontSize: cssSp(size), fontWeight: weight } })),
  );
}
