// The short markdown message a sales chat gets for a new lead. Everything in it except our own
// labels comes from the applicant, so it is flattened to plain text before it is placed.

export interface LeadMessageFields {
  leadId: number;
  receivedAt: string;
  province: string;
  city: string;
  priceBand: string;
  maskedPhone: string;
  deskUrl: string;
}

export interface LeadMessage {
  title: string;
  /** One entry per shown line; each robot joins them the way its renderer breaks lines. */
  lines: string[];
}

// Characters that start markup in either robot's renderer (links, emphasis, headings, quotes,
// HTML-like tags such as the mention tag, entities, tables), swapped for their full-width forms,
// which read the same to a person. ":" and "." go too, so no text turns into an automatic link.
const NEUTRAL: Record<string, string> = {
  '[': '［',
  ']': '］',
  '(': '（',
  ')': '）',
  '<': '＜',
  '>': '＞',
  '@': '＠',
  '*': '＊',
  _: '＿',
  '`': '｀',
  '#': '＃',
  '!': '！',
  '|': '｜',
  '~': '～',
  '\\': '＼',
  '&': '＆',
  '=': '＝',
  '+': '＋',
  '-': '－',
  ':': '：',
  '.': '．',
  $: '＄',
  '%': '％',
  '{': '｛',
  '}': '｝',
  '^': '＾',
  '"': '＂',
  "'": '＇',
};

const MAX_FIELD = 40;

/** Lead-supplied text as one short line that no markdown renderer can read as markup. */
export function plainText(value: unknown, max = MAX_FIELD): string {
  const flat = String(value ?? '')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(flat);
  const short = chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : flat;
  return short.replace(/[[\]()<>@*_`#!|~\\&=+\-:.$%{}^"']/g, (c) => NEUTRAL[c]);
}

/** Digits and the mask's stars only: nothing else belongs in a masked number. */
function maskedNumber(value: unknown): string {
  return String(value ?? '')
    .replace(/[^0-9*]/g, '')
    .slice(0, 20);
}

/** The desk link, percent-encoding what could end or break a markdown link; null if not a web address. */
export function linkTarget(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.href.replace(/[()[\]<>\s'"`]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const SHANGHAI = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "12月20日 20:17" in China's time, where the sales team is, whatever the server's zone. */
function chinaTime(iso: string): string | null {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  const parts = Object.fromEntries(SHANGHAI.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.month}月${parts.day}日 ${parts.hour}:${parts.minute}`;
}

export function leadMessage(fields: LeadMessageFields): LeadMessage {
  const province = plainText(fields.province);
  const city = plainText(fields.city);
  // Municipalities come as province and city of the same name ("北京市 北京市").
  const place = province && city && province !== city ? `${province} ${city}` : city || province || '未填写';
  const time = chinaTime(fields.receivedAt);
  const link = linkTarget(fields.deskUrl);
  const id = Number.isSafeInteger(fields.leadId) ? fields.leadId : 0;
  const title = `新线索：${city || province || '未填写地区'}`;
  const lines = [
    `### 新线索 #${id}`,
    `> 地区：${place}`,
    `> 车价：${plainText(fields.priceBand) || '未填写'}`,
    `> 电话：${maskedNumber(fields.maskedPhone) || '未填写'}`,
  ];
  if (time) lines.push(`> 时间：${time}`);
  if (link) lines.push(`[在工作台查看](${link})`);
  return { title, lines };
}
