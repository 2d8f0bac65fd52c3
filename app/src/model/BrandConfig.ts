// The brand configuration: the first element of the `data` list of the brand-config endpoint.
// Only the fields below are read by the client; the element may carry more.
import { isRecord } from '@/utils/isRecord';

/** Fields the server sends as text. A number sent in their place is read as its text form. */
const textFields = [
  'creditLimit',
  'creditRate',
  'phone',
  'serviceWorkerTime',
  'phoneCodeType',
  'androidVersionName',
  'androidIsGoOtherDownload',
  'androidIsForceUpdate',
  'externalDownloadUrl',
  'androidContent',
  'androidDownloadUrl',
] as const;

type TextField = (typeof textFields)[number];

export type BrandConfig = Record<string, unknown> & {
  [K in TextField]?: string;
} & {
  /** Brand switches, stored in their text form (absent as "null"). */
  hideOnOff1?: unknown;
  emulatorCheck?: unknown;
};

/**
 * The configuration from a brand-config body: the first element of `data` when the body reports
 * success and `data` is a non-empty list whose first element is an object; otherwise null.
 * Text fields of another type than text or number are left out, so readers can trust their type.
 */
export function firstBrandConfig(body: unknown): BrandConfig | null {
  if (!isRecord(body) || body.success !== true) return null;
  const element = firstBrandElement(body.data);
  if (!element) return null;
  const config: Record<string, unknown> = { ...element };
  for (const field of textFields) {
    const value = config[field];
    if (typeof value === 'number' && Number.isFinite(value)) config[field] = String(value);
    else if (typeof value !== 'string') delete config[field];
  }
  return config as BrandConfig;
}

/** The first element of a brand configuration's `data` list as sent, or null when there is none. */
export function firstBrandElement(data: unknown): Record<string, unknown> | null {
  return Array.isArray(data) && data.length > 0 && isRecord(data[0]) ? data[0] : null;
}
