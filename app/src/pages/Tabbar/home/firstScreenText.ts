// The text of the home tab's first screen, each line with the size (design grid) and weight it is
// set in. The components take their text from here, and a later start lays the same lines out
// ahead, hidden (`warmHomeText`), so the fonts are ready when the tab first draws.
import { cssSp } from '@/utils/screen';
import { warmTextInTurn } from '@/ui/warmText';
import { DEFAULT_RATE } from './homeTexts';

export type HomeLine = { text: string; size: number; weight: number; family?: string };

/** The amount's figures: a narrow, bold face where the phone has one. */
export const AMOUNT_FONT_FAMILY =
  "'DIN Alternate', 'DIN Condensed', 'Helvetica Neue', Arial, -apple-system, sans-serif";

export const SELLING_POINTS: readonly HomeLine[] = ['不押车', '车照开', '持牌银行'].map((text) => ({
  text,
  size: 26,
  weight: 500,
}));

export const CARD_TEXT = {
  label: { text: '参考可借额度(元)', size: 28, weight: 400 },
  // The figures only: the amount itself comes from the server.
  amount: { text: '0123456789,', size: 100, weight: 700, family: AMOUNT_FONT_FAMILY },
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
export function lineStyle(line: HomeLine): { fontSize: string; fontWeight: number; fontFamily?: string } {
  return { fontSize: cssSp(line.size), fontWeight: line.weight, ...(line.family ? { fontFamily: line.family } : {}) };
}

/** Lays the first screen's lines out hidden, one size and weight per task; returns a cancel. */
export function warmHomeText(): () => void {
  const lines: HomeLine[] = [...SELLING_POINTS, ...Object.values(CARD_TEXT), ...PROCESS_STEPS];
  // Lines in the same size and weight share a task: what costs is each new face and size.
  const byFont = new Map<string, HomeLine[]>();
  for (const line of lines) {
    const key = `${line.weight} ${line.size} ${line.family ?? ''}`;
    byFont.set(key, [...(byFont.get(key) ?? []), line]);
  }
  return warmTextInTurn(
    [...byFont.values()].map((group) => ({
      text: group.map((line) => line.text).join(''),
      style: lineStyle(group[0]),
    })),
  );
}
