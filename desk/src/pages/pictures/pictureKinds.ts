// What differs between the two picture lists of the home tab.
import type { PictureKind } from '../../api/deskApi';

export interface PictureKindView {
  kind: PictureKind;
  /** What one item is called: 轮播图, 合作伙伴. */
  noun: string;
  description: string;
  /** Suggested size of the picture, and the shape the app shows it in (width / height). */
  suggested: { width: number; height: number };
  maxTitle: number;
  thumb: { width: number; height: number };
  /** What the phone preview scrolls to on the home tab, when it is not in view at the top. */
  previewFocus?: string;
}

export const BANNERS: PictureKindView = {
  kind: 'banners',
  noun: '轮播图',
  description: '首页额度卡片下方的轮播图，每 3 秒切换一张，按此处顺序播放；拖动左侧把手调整顺序。',
  suggested: { width: 690, height: 300 },
  maxTitle: 40,
  thumb: { width: 115, height: 50 },
};

export const PARTNERS: PictureKindView = {
  kind: 'partners',
  noun: '合作伙伴',
  description: '首页“合作伙伴”区域的机构标志，每行 3 个，按此处顺序排列；拖动左侧把手调整顺序。',
  suggested: { width: 200, height: 200 },
  maxTitle: 12,
  thumb: { width: 48, height: 48 },
  previewFocus: '合作伙伴',
};
