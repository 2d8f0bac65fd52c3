// Build settings, read once from the environment Vite compiles in (VITE_*).
// Every value has a working default so a plain build runs against the serving origin.

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function integer(name: string, fallback: number): number {
  const raw = text(name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer, got "${raw}"`);
  return value;
}

function origin(name: string, fallback: string): string {
  const raw = text(name, fallback);
  if (raw === '') return raw;
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) origin, got "${raw}"`);
  }
  return url.origin;
}

const servingOrigin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';

export const config = Object.freeze({
  /** Origin of the lender's server; every endpoint path is appended to it. */
  baseUrl: origin('VITE_BASE_URL', servingOrigin),
  /** Identifies this brand of the lender's platform (sent as `brandId`). */
  brandId: integer('VITE_BRAND_ID', 15),
  wxAppId: text('VITE_WX_APP_ID', 'wx1e65fa0c0ffee015'),
  wxUniversalLink: text('VITE_WX_UNIVERSAL_LINK', 'https://app.quorbel.example/wx/'),
  /** Origin of the payment pages that must be reloaded with their Referer. */
  payOrigin: text('VITE_PAY_ORIGIN', 'https://pay.quorbel.example'),
  siteFilingNumber: text('VITE_SITE_FILING_NUMBER', ''),
  versionName: text('VITE_APP_VERSION', '1.0.0'),
});

export type AppConfig = typeof config;
