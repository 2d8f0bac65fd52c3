// Readers for form fields. Every refusal is an AppError with the message the user will see.
import { AppError } from './envelope.js';
import { MOBILE_PATTERN } from '../services/sms.js';

export type Form = Record<string, unknown>;

/**
 * A request without a body becomes an empty form, so the readers below report the particular field
 * that is missing. An array is an object to `typeof`, hence its own check.
 */
export function formOf(body: unknown): Form {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new AppError('请求格式错误');
  return body as Form;
}

/** A text field; absent or "" gives undefined. A repeated field is refused rather than guessed at. */
export function optionalText(form: Form, name: string, maxLength = 200): string | undefined {
  const value = form[name];
  if (value === undefined || value === null || value === '') return undefined;
  // A number or boolean goes round again as text, so it meets the same length check: 15 becomes
  // "15".
  if (typeof value === 'number' || typeof value === 'boolean')
    return optionalText({ [name]: String(value) }, name, maxLength);
  if (typeof value !== 'string') throw new AppError(`参数格式错误：${name}`);
  if (value.length > maxLength) throw new AppError(`参数过长：${name}`);
  return value;
}

export function requiredText(form: Form, name: string, missingMessage: string, maxLength = 200): string {
  const value = optionalText(form, name, maxLength);
  if (value === undefined) throw new AppError(missingMessage);
  return value;
}

/**
 * Takes whole numbers from `min` to `max`, both included, with spaces around them ignored; "1.5"
 * and "1e3" are refused as malformed. `fallback` is returned without a range check.
 */
export function optionalInt(form: Form, name: string, fallback: number, min: number, max: number): number {
  const value = optionalText(form, name, 20);
  if (value === undefined) return fallback;
  if (!/^-?\d+$/.test(value.trim())) throw new AppError(`参数格式错误：${name}`);
  const n = Number(value.trim());
  if (n < min || n > max) throw new AppError(`参数超出范围：${name}`);
  return n;
}

export function requiredInt(form: Form, name: string, min: number, max: number): number {
  if (optionalText(form, name, 20) === undefined) throw new AppError(`缺少参数：${name}`);
  // The fallback 0 is never used here, because an absent field has already thrown.
  return optionalInt(form, name, 0, min, max);
}

export { MOBILE_PATTERN };

export function mobileNumber(form: Form, name: string): string {
  // Forty characters leave room for spaces around the number, which are trimmed before the pattern
  // is tried.
  const phone = requiredText(form, name, '请输入手机号', 40).trim();
  if (!MOBILE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号');
  return phone;
}
