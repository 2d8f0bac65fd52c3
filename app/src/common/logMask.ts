// Credentials never reach a log line in clear: their values are replaced by a fixed mask that
// keeps nothing of the secret (not even its length).
import { textForm } from '@/common/structureString';

export const LOG_MASK = '******';

export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'access_token',
  'refresh_token',
  'password',
  'payPassword',
  'authCode',
  // captcha passes: single-use, but as good as a solved captcha until redeemed
  'token',
  'ticket',
]);

/** A copy of the value in which every secret field, at any depth, holds the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null && !(value instanceof Headers)) {
    // fromEntries keeps a server-sent "__proto__" key as a plain entry.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        SECRET_FIELDS.has(key) && item !== null && item !== undefined ? LOG_MASK : maskSecrets(item),
      ]),
    );
  }
  return value;
}

// `name=value` (form text) and `"name" : "value"` / `"name":value` (JSON-like text).
const SECRET_IN_TEXT = new RegExp(
  `(["']?\\b(?:${[...SECRET_FIELDS].join('|')})\\b["']?\\s*[:=]\\s*)(?:"[^"]*"|'[^']*'|[^\\s&,;}\\]]+)`,
  'g',
);

/** Masks secrets inside free text, e.g. a body that came back as text instead of JSON. */
export function maskSecretsInText(text: string): string {
  return text.replace(SECRET_IN_TEXT, `$1${LOG_MASK}`);
}

/** The text form of a value with every secret masked. */
export function maskedTextForm(value: unknown): string {
  return maskSecretsInText(textForm(maskSecrets(value)));
}
