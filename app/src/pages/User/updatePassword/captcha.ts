// The captcha kinds of the brand configuration and the result a captcha page hands back.
import { firstBrandConfig } from '@/model/BrandConfig';
import { readPagedContent } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';

export const DEFAULT_CAPTCHA_TYPE = '1';
export const TIANYU_TITLE = '天御验证码';
export const YIDUN_TITLE = '网易易盾验证码';

/** Kinds "1" (TianYu) and "2" (Yidun) pass a captcha before the code; any other sends it at once. */
export function needsCaptcha(type: string): boolean {
  return type === '1' || type === '2';
}

/** The title of the content item that holds the captcha page's address. */
export function captchaPageTitle(type: string): string {
  return type === '2' ? YIDUN_TITLE : TIANYU_TITLE;
}

/** `phoneCodeType` of a brand-config body; null when the body has no usable configuration. */
export function captchaTypeOf(body: unknown): string | null {
  const config = firstBrandConfig(body);
  if (!config) return null;
  return config.phoneCodeType ?? DEFAULT_CAPTCHA_TYPE;
}

/** `jumpUrl` of the first item of a content body; null when there is none. */
export function captchaUrlOf(body: unknown): string | null {
  const envelope = Universal.tryFromJson(body);
  if (!envelope?.success) return null;
  const first = readPagedContent(envelope.data).content?.[0];
  return typeof first?.jumpUrl === 'string' && first.jumpUrl !== '' ? first.jumpUrl : null;
}

export type CaptchaResult = {
  passed: boolean;
  errorMessage: string;
  ticket: string | null;
  randstr: string | null;
  token: string | null;
};

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/** Reads what the captcha page posted; `ret` passes when its text form is "0". */
export function readCaptchaResult(value: unknown): CaptchaResult {
  const record =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    passed: textOf(record.ret) === '0',
    errorMessage: textOf(record.errorMessage) ?? '',
    ticket: textOf(record.ticket),
    randstr: textOf(record.randstr),
    token: textOf(record.token),
  };
}
