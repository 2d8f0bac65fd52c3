// What the desk may publish to the phone app. Each brand field is checked the way the app reads
// it, so nothing published can reach the app as a value it treats as broken.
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
