// The application record of a lead: the eleven members the app's form sends, checked on the way in.
import { Refusal } from './refusal.js';
import { MOBILE_PATTERN } from './sms.js';

export const LEAD_MEMBERS = [
  'name',
  'phone',
  'plateNumber',
  'purchaseMethod',
  'mortgageStatus',
  'carPrice',
  'province',
  'city',
  'latitude',
  'longitude',
  'deviceModel',
] as const;

export type LeadMember = (typeof LEAD_MEMBERS)[number];
export type LeadRecord = Record<LeadMember, string>;

/** The option texts exactly as the form shows them. */
export const LEAD_OPTIONS: Partial<Record<LeadMember, readonly string[]>> = {
  purchaseMethod: ['全款', '分期已结', '分期未结'],
  mortgageStatus: ['未抵押', '已抵押'],
  carPrice: ['8万以下', '8万以上'],
};

interface MemberRule {
  /** Message when absent or blank; optional members (filled by the device) default to "". */
  missing?: string;
  maxLength: number;
  label: string;
}

const RULES: Record<LeadMember, MemberRule> = {
  name: { missing: '请输入申请人姓名', maxLength: 30, label: '申请人姓名' },
  phone: { missing: '请输入手机号码', maxLength: 20, label: '手机号码' },
  plateNumber: { missing: '请输入车牌号码', maxLength: 12, label: '车牌号码' },
  purchaseMethod: { missing: '请选择购车方式', maxLength: 10, label: '购车方式' },
  mortgageStatus: { missing: '请选择抵押状态', maxLength: 10, label: '抵押状态' },
  carPrice: { missing: '请选择购车价格', maxLength: 10, label: '购车价格' },
  province: { missing: '请选择所在省市', maxLength: 20, label: '所在省市' },
  city: { missing: '请选择所在省市', maxLength: 30, label: '所在省市' },
  latitude: { maxLength: 32, label: '位置' },
  longitude: { maxLength: 32, label: '位置' },
  deviceModel: { maxLength: 64, label: '手机型号' },
};

/** Longest `data` text taken: eleven short texts fit many times over. */
export const MAX_LEAD_TEXT = 4 * 1024;

const BAD_FORMAT = '数据格式错误';

/**
 * Checks the JSON text of an application and yields its eleven members, in the form's order.
 * Members the form does not send are dropped, so a newer app with more of them still gets through.
 */
export function parseLead(text: string): LeadRecord {
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_FORMAT);
  }
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new Refusal(BAD_FORMAT);
  const source = input as Record<string, unknown>;
  const record = {} as LeadRecord;
  for (const member of LEAD_MEMBERS) {
    const rule = RULES[member];
    const value = Object.hasOwn(source, member) ? source[member] : undefined;
    if (value !== undefined && value !== null && typeof value !== 'string') throw new Refusal(`${rule.label}格式错误`);
    const textValue = value ?? '';
    if (rule.missing && textValue.trim() === '') throw new Refusal(rule.missing);
    if ([...textValue].length > rule.maxLength) throw new Refusal(`${rule.label}过长`);
    if (/[\p{Cc}]/u.test(textValue)) throw new Refusal(`${rule.label}包含不支持的字符`);
    record[member] = textValue;
  }
  // Typed freely on the form: spaces and dashes between the digits are no reason to lose a lead.
  record.phone = record.phone.replace(/[\s-]/g, '');
  if (!MOBILE_PATTERN.test(record.phone)) throw new Refusal('请输入正确的手机号码');
  for (const [member, options] of Object.entries(LEAD_OPTIONS) as Array<[LeadMember, readonly string[]]>) {
    if (!options.includes(record[member])) throw new Refusal(`${RULES[member].label}不正确`);
  }
  return record;
}
