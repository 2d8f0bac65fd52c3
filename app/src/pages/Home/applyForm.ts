// The application form's rules: its option groups, the checks in their order and the record
// sent to the lender.

export const PURCHASE_METHODS = ['全款', '分期已结', '分期未结'] as const;
export const MORTGAGE_STATUSES = ['未抵押', '已抵押'] as const;
export const CAR_PRICES = ['8万以下', '8万以上'] as const;

export type OptionGroup = {
  label: string;
  field: 'purchaseMethod' | 'mortgageStatus' | 'carPrice';
  options: readonly string[];
};

export const OPTION_GROUPS: readonly OptionGroup[] = [
  { label: '购车方式', field: 'purchaseMethod', options: PURCHASE_METHODS },
  { label: '抵押状态', field: 'mortgageStatus', options: MORTGAGE_STATUSES },
  { label: '购车价格', field: 'carPrice', options: CAR_PRICES },
];

export type TextFieldSpec = { label: string; hint: string; field: 'name' | 'phone' | 'plateNumber' };

export const TEXT_FIELDS: readonly TextFieldSpec[] = [
  { label: '申请人', hint: '请输入您的信息', field: 'name' },
  { label: '手机号码', hint: '请输入您的手机号', field: 'phone' },
  { label: '车牌号码', hint: '请输入您的车牌号', field: 'plateNumber' },
];

export type ApplyEntries = {
  name: string;
  phone: string;
  plateNumber: string;
  purchaseMethod: string;
  mortgageStatus: string;
  carPrice: string;
  province: string;
  city: string;
};

export function initialEntries(phone: string | null | undefined): ApplyEntries {
  return {
    name: '',
    phone: phone ?? '',
    plateNumber: '',
    purchaseMethod: PURCHASE_METHODS[0],
    mortgageStatus: MORTGAGE_STATUSES[0],
    carPrice: CAR_PRICES[0],
    province: '',
    city: '',
  };
}

/**
 * The entries of a kept draft over the opening ones. A value that no longer fits (an option that
 * was renamed, a stray member) is left at its opening value.
 */
export function entriesWithDraft(opening: ApplyEntries, draft: Readonly<Record<string, string>> | null): ApplyEntries {
  if (!draft) return opening;
  const entries = { ...opening };
  for (const { field } of TEXT_FIELDS) if (typeof draft[field] === 'string') entries[field] = draft[field];
  for (const { field, options } of OPTION_GROUPS) if (options.includes(draft[field])) entries[field] = draft[field];
  if (typeof draft.province === 'string' && typeof draft.city === 'string') {
    entries.province = draft.province;
    entries.city = draft.city;
  }
  return entries;
}

/** True when the entries hold nothing the user put in: there is no draft to keep. */
export function sameEntries(a: ApplyEntries, b: ApplyEntries): boolean {
  return (Object.keys(a) as (keyof ApplyEntries)[]).every((key) => a[key] === b[key]);
}

export const SUBMIT_FAILED_TEXT = '提交失败，请重试';

/**
 * The toast of the first check that fails, or null when the entries may be sent. "Empty" means
 * no characters at all: a text of spaces passes, and nothing is trimmed.
 */
export function firstProblem(entries: ApplyEntries): string | null {
  if (entries.name === '') return '请输入申请人姓名';
  if (entries.phone === '') return '请输入手机号码';
  if (entries.plateNumber === '') return '请输入车牌号码';
  if (entries.province === '' || entries.city === '') return '请选择所在省市';
  return null;
}

export type ApplicationRecord = ApplyEntries & { latitude: string; longitude: string; deviceModel: string };

/** The record sent as the form field `data`, its members in the order the lender reads them. */
export function buildRecord(
  entries: ApplyEntries,
  place: { latitude: string; longitude: string },
  deviceModel: string,
): ApplicationRecord {
  return {
    name: entries.name,
    phone: entries.phone,
    plateNumber: entries.plateNumber,
    purchaseMethod: entries.purchaseMethod,
    mortgageStatus: entries.mortgageStatus,
    carPrice: entries.carPrice,
    province: entries.province,
    city: entries.city,
    latitude: place.latitude,
    longitude: place.longitude,
    deviceModel,
  };
}
