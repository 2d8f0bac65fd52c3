// What the desk reads out of a stored application record. A record that is not the app's
// eleven text members still yields whatever text members it has; it is shown raw besides.

/** The members of the application record, in the order the app sends them, with their labels. */
export const RECORD_MEMBERS = [
  ['name', '申请人'],
  ['phone', '手机号码'],
  ['plateNumber', '车牌号码'],
  ['purchaseMethod', '购车方式'],
  ['mortgageStatus', '抵押状态'],
  ['carPrice', '购车价格'],
  ['province', '省份'],
  ['city', '城市'],
  ['latitude', '纬度'],
  ['longitude', '经度'],
  ['deviceModel', '设备型号'],
] as const;

export type RecordMember = (typeof RECORD_MEMBERS)[number][0];

export interface DecodedRecord {
  /** True when the record is an object whose eleven members are all texts. */
  decoded: boolean;
  members: Partial<Record<RecordMember, string>>;
}

const MAX_MEMBER = 200;

export function decodeRecord(raw: string): DecodedRecord {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { decoded: false, members: {} };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { decoded: false, members: {} };
  const members: DecodedRecord['members'] = {};
  let complete = true;
  for (const [key] of RECORD_MEMBERS) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'string') members[key] = member.slice(0, MAX_MEMBER);
    else complete = false;
  }
  return { decoded: complete, members };
}

/** The record with its name, phone and plate blanked, everything else as it was. */
export function eraseContact(raw: string): string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return '{}';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '{}';
  const kept: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    kept[key] = key === 'name' || key === 'phone' || key === 'plateNumber' ? '' : member;
  }
  try {
    return JSON.stringify(kept);
  } catch {
    // Too deep to write back: nothing of it can be kept safely.
    return '{}';
  }
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');
