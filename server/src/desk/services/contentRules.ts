// What the desk may publish to the phone app. Each brand field is checked the way the app reads
// it, so nothing published can reach the app as a value it treats as broken.
import type { DeskInfoRow } from '../../db/content.js';
import { INFO_BANNER, INFO_PARTNER } from '../../db/seed.js';
import {
  AGREEMENT_MAX_HTML,
  cleanAgreementHtml,
  isBlankHtml,
  type CleanedAgreement,
} from '../../services/agreements.js';
import { UPLOADS_PREFIX } from '../../services/uploads.js';
import { DeskError } from './errors.js';

/** The article whose text scrolls on the home tab. */
export const SCROLLING_TITLE = '首页信息内容';

type Check = (value: string) => string | null;

const text =
  (max: number, required = true): Check =>
  (value) =>
    required && value.trim() === '' ? '不能为空' : value.length > max ? `不能超过 ${max} 个字` : null;

const oneOf =
  (...allowed: string[]): Check =>
  (value) =>
    allowed.includes(value) ? null : `只能是 ${allowed.join(' 或 ')}`;

// The app compares versions as the number its digits make once the dots are dropped.
const version: Check = (value) => {
  if (!/^\d+(\.\d+)*$/.test(value)) return '格式应为数字和点，例如 1.2.0';
  return Number.isSafeInteger(Number(value.replaceAll('.', ''))) ? null : '版本号过长';
};

// A download address the app can open: https/http, or a path on this server.
const address =
  (required: boolean): Check =>
  (value) => {
    if (value === '') return required ? '不能为空' : null;
    if (value.length > 1000) return '不能超过 1000 个字符';
    if (value.startsWith('/') && !value.startsWith('//')) return /\s/.test(value) ? '不能包含空格' : null;
    try {
      const url = new URL(value);
      return url.protocol === 'https:' || url.protocol === 'http:' ? null : '应以 https:// 开头';
    } catch {
      return '不是有效的网址';
    }
  };

/** A jump address checked like the download addresses: http(s), or a path on this server. */
export const checkJumpAddress: Check = address(false);

export const BRAND_FIELDS: Record<string, { label: string; check: Check }> = {
  brandName: { label: '品牌名称', check: text(40) },
  // The app groups the limit by thousands; it is a whole number of yuan.
  creditLimit: {
    label: '最高额度',
    check: (value) => (/^[1-9]\d{0,9}$/.test(value) ? null : '应为不以 0 开头的整数（单位：元）'),
  },
  creditRate: { label: '利率说明', check: text(30) },
  phone: {
    label: '客服电话',
    check: (value) => (/^[0-9][0-9-]{4,19}$/.test(value) ? null : '应为 5 到 20 位数字，可含“-”'),
  },
  serviceWorkerTime: { label: '客服时间', check: text(40) },
  phoneCodeType: { label: '验证码类型', check: oneOf('1', '2') },
  hideOnOff1: { label: '品牌开关', check: oneOf('0', '1') },
  emulatorCheck: { label: '模拟器检测', check: oneOf('0', '1') },
  androidVersionName: { label: '最新版本号', check: version },
  androidIsGoOtherDownload: { label: '下载方式', check: oneOf('0', '1') },
  androidIsForceUpdate: { label: '强制更新', check: oneOf('0', '1') },
  externalDownloadUrl: { label: '外部下载地址', check: address(false) },
  androidContent: { label: '更新说明', check: text(2000, false) },
  androidDownloadUrl: { label: '安装包地址', check: address(false) },
};

export const invalid = (message: string) => new DeskError(400, message);

/** The change checked field by field; the first fault is refused with its field's name. */
export function checkBrandChange(
  change: Record<string, unknown>,
  current: Record<string, unknown>,
): Record<string, string> {
  const checked: Record<string, string> = {};
  for (const [key, raw] of Object.entries(change)) {
    const field = BRAND_FIELDS[key];
    if (!field) throw invalid(`不支持修改的配置项：${key}`);
    if (typeof raw !== 'string') throw invalid(`${field.label}应为文字`);
    const value = key === 'androidContent' ? raw : raw.trim();
    const fault = field.check(value);
    if (fault) throw invalid(`${field.label}${fault}`);
    checked[key] = value;
  }
  const next = { ...current, ...checked };
  // An update that sends the owner elsewhere needs somewhere to send them.
  if (next.androidIsGoOtherDownload === '1' && !next.externalDownloadUrl)
    throw invalid('选择外部下载时，外部下载地址不能为空');
  return checked;
}

export interface NoteInput {
  title: string;
  content: string;
}

export function checkNote(input: { title?: unknown; content?: unknown }, what: string, maxContent = 2000): NoteInput {
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  const content = typeof input.content === 'string' ? input.content.trim() : '';
  if (title === '') throw invalid(`${what}标题不能为空`);
  if (title.length > 60) throw invalid(`${what}标题不能超过 60 个字`);
  if (content === '') throw invalid(`${what}内容不能为空`);
  if (content.length > maxContent) throw invalid(`${what}内容不能超过 ${maxContent} 个字`);
  return { title, content };
}

/** The home tab's scrolling text. */
export function checkScrolling(raw: string): string {
  const content = raw.trim();
  if (content === '') throw invalid('滚动公告内容不能为空');
  if (content.length > 500) throw invalid('滚动公告内容不能超过 500 个字');
  return content;
}

/** Who a notice names as its sender. */
export function checkAuthor(raw: string | undefined): string {
  const author = (raw ?? '').trim();
  if (author.length > 40) throw invalid('发布方不能超过 40 个字');
  return author;
}

export const MAX_CANCEL_NOTES = 20;

/** The cancellation notes, replaced as a whole. */
export function checkCancelNotes(items: Array<{ title?: unknown; content?: unknown }>): NoteInput[] {
  const notes = items.map((item, index) => checkNote(item, `第 ${index + 1} 条须知`, 500));
  if (notes.length === 0) throw invalid('至少保留一条注销须知');
  return notes;
}

/** A picture the desk may publish: one uploaded here (a hashed name); SVG never comes this way. */
export async function checkPicturePath(
  value: string,
  isUploaded: (name: string) => Promise<boolean>,
): Promise<string | null> {
  if (value === '') return '请上传图片';
  const name = value.startsWith(UPLOADS_PREFIX) ? value.slice(UPLOADS_PREFIX.length) : '';
  return (await isUploaded(name)) ? null : '图片无效，请重新上传';
}

export interface PictureKind {
  infoType: number;
  label: string;
  /** As many as the app asks for: more would never show. */
  max: number;
  maxTitle: number;
}

export const PICTURE_KINDS: Record<string, PictureKind> = {
  banners: { infoType: INFO_BANNER, label: '轮播图', max: 20, maxTitle: 40 },
  // The grid shows the name on one line under the logo.
  partners: { infoType: INFO_PARTNER, label: '合作伙伴', max: 99, maxTitle: 12 },
};

export interface PictureInput {
  title?: string;
  imgUrl?: string;
  jumpUrl?: string;
  isOn?: boolean;
}

export type PictureChange = Partial<Pick<DeskInfoRow, 'title' | 'img_url' | 'jump_url' | 'is_on'>>;

/**
 * Each given field of a banner or partner checked; the first fault is refused naming it. A
 * picture must be an upload, unless it is the one the item has now (the seeded ones stay usable).
 */
export async function checkPicture(
  kind: PictureKind,
  input: PictureInput,
  isUploaded: (name: string) => Promise<boolean>,
  current?: Pick<DeskInfoRow, 'img_url'>,
): Promise<PictureChange> {
  const change: PictureChange = {};
  if (input.title !== undefined) {
    const title = input.title.trim();
    if (title === '') throw invalid('名称不能为空');
    if (title.length > kind.maxTitle) throw invalid(`名称不能超过 ${kind.maxTitle} 个字`);
    change.title = title;
  }
  if (input.imgUrl !== undefined && input.imgUrl !== current?.img_url) {
    const fault = await checkPicturePath(input.imgUrl, isUploaded);
    if (fault) throw invalid(fault);
    change.img_url = input.imgUrl;
  }
  if (input.jumpUrl !== undefined) {
    const jumpUrl = input.jumpUrl.trim();
    const fault = checkJumpAddress(jumpUrl);
    if (fault) throw invalid(`跳转地址${fault}`);
    change.jump_url = jumpUrl;
  }
  if (input.isOn !== undefined) change.is_on = input.isOn ? 1 : 0;
  return change;
}

/** A list longer than the app shows is refused. */
export function checkPictureCount(kind: PictureKind, count: number): void {
  if (count > kind.max) throw invalid(`${kind.label}最多 ${kind.max} 个，请先删除不用的`);
}

/** An agreement's HTML as it may be stored and shown: cleaned by the one allow-list, never blank. */
export function checkAgreementHtml(input: string): CleanedAgreement {
  const cleaned = cleanAgreementHtml(input);
  if (isBlankHtml(cleaned.html)) throw invalid('协议内容不能为空');
  if (cleaned.html.length > AGREEMENT_MAX_HTML) throw invalid('协议内容过长，请删减后再发布');
  return cleaned;
}
