// The text of the home tab's first screen, each line with the size (design grid) and weight it is
// set in. The components take their text from here, and a later start lays the same lines out
// ahead, hidden (`warmHomeText`), so the fonts are ready when the tab first draws. (The amount's
// figures are left out: a Latin face the welcome artwork has opened already.)
import { cssSp } from '@/utils/screen';
import { warmTextInTurn } from '@/ui/warmText';
import { DEFAULT_RATE } from './homeTexts';

export type HomeLine = { text: string; size: number; weight: number };

export const SELLING_POINTS: readonly HomeLine[] = ['不押车', '车照开', '持牌银行'].map((text) => ({
  text,
  size: 26,
  weight: 500,
}));

export const CARD_TEXT = {
  label: { text: '参考可借额度(元)', size: 28, weight: 400 },
  rate: { text: '综合年利率(单利) ', size: 26, weight: 400 },
  rateValue: { text: DEFAULT_RATE, size: 26, weight: 600 },
  button: { text: '马上领取额度', size: 34, weight: 600 },
  badge: { text: '车主专项贷·正规持牌机构', size: 20, weight: 500 },
  disclaimer: { text: '最终贷款额度、利率等以资金方实际审批为准！', size: 22, weight: 400 },
} satisfies Record<string, HomeLine>;

export const PROCESS_STEPS: readonly HomeLine[] = ['线上申请', '客服联系', '车辆抵押担保'].map((text) => ({
  text,
  size: 24,
  weight: 400,
}));

/** The style of a line: its size on the grid (scaled with the text) and its weight. */
export function lineStyle(line: HomeLine): { fontSize: string; fontWeight: number } {
  return { fontSize: cssSp(line.size), fontWeight: line.weight };
}

/** Lays the first screen's lines out hidden, a line per task; returns a cancel. */
export function warmHomeText(): () => void {
  const lines: HomeLine[] = [...SELLING_POINTS, ...Object.values(CARD_TEXT), ...PROCESS_STEPS];
  return warmTextInTurn(lines.map((line) => ({ text: line.text, style: lineStyle(line) })));
}
