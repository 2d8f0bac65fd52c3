// Every setting of the server, read from the environment and checked in one place.
// Relative paths resolve against the repository root, wherever the process was started from.
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:"; used when databaseUrl is null. */
  dbPath: string;
  /** postgres://… : the server keeps its data in PostgreSQL, shared by every instance. */
  databaseUrl: string | null;
  /** Where the instance LISTENs for the others' events (a session of its own); null = databaseUrl. */
  databaseListenUrl: string | null;
  /** Connections one instance holds to PostgreSQL. */
  dbPoolSize: number;
  /** Key of the stored SMS codes' hashes, the same on every instance; null = see codeKeySource. */
  codeKey: string | null;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustedProxies: string[];
  dev: boolean;
  brandId: number;
  /** Folder of the built client, served at "/". */
  clientDir: string;
  /** Origin (and optional path) used for absolute URLs in answers; null = the request's own. */
  publicUrl: string | null;
  /** Origins besides the Capacitor ones and the server's own that may read answers. */
  corsOrigins: string[];
  /** Origins besides the server's own that content images and videos come from. */
  contentOrigins: string[];
  limits: Limits;
}

/** How much one client address or one number may ask for; the windows are fixed. */
export interface Limits {
  /** SMS codes per client address per 10 minutes. */
  codesPerAddress: number;
  /** Client tokens per client address per minute. */
  clientTokensPerAddress: number;
  /** SMS codes per number per day. */
  codesPerNumber: number;
  /** Captcha answers per client address per 10 minutes. */
  captchaAnswersPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: 20,
  clientTokensPerAddress: 60,
  codesPerNumber: 10,
  captchaAnswersPerAddress: 30,
};

export class SettingsError extends Error {}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverRoot = path.join(repoRoot, 'server');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(`${name} must be "1" (on) or "0" (off), got "${raw}"`);
}

function filePath(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  return raw === ':memory:' ? raw : path.resolve(repoRoot, raw);
}

function httpUrl(raw: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return url;
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'QUORBEL_PUBLIC_URL');
  if (raw === undefined) return null;
  const url = httpUrl(raw, 'QUORBEL_PUBLIC_URL');
  if (url.search !== '' || url.hash !== '')
    throw new SettingsError('QUORBEL_PUBLIC_URL must not carry a query or fragment');
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function databaseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  // The URL is not echoed: it may carry a password.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:'))
    throw new SettingsError(`${name} must be a postgres:// URL`);
  return raw;
}

function proxies(env: Env): string[] {
  const raw = text(env, 'QUORBEL_TRUSTED_PROXIES');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [address, bits, extra] = item.split('/');
      const family = isIP(address);
      const maxBits = family === 6 ? 128 : 32;
      const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
      if (family === 0 || extra !== undefined || !goodBits)
        throw new SettingsError(`QUORBEL_TRUSTED_PROXIES takes addresses or CIDR ranges, got "${item}"`);
      return item;
    });
}

function secret(env: Env, name: string, minLength: number): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  // The value itself is never part of a message.
  if (raw.length < minLength) throw new SettingsError(`${name} must be at least ${minLength} characters long`);
  return raw;
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => httpUrl(item, name).origin);
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath: filePath(env, 'QUORBEL_DB', 'data/quorbel.sqlite'),
    databaseUrl: databaseUrl(env, 'QUORBEL_DATABASE_URL'),
    databaseListenUrl: databaseUrl(env, 'QUORBEL_DATABASE_LISTEN_URL'),
    dbPoolSize: integer(env, 'QUORBEL_DB_POOL', 10, 1, 1000),
    codeKey: secret(env, 'QUORBEL_CODE_KEY', 32),
    trustedProxies: proxies(env),
    dev: flag(env, 'QUORBEL_DEV'),
    brandId: integer(env, 'QUORBEL_BRAND_ID', 15, 1, 2_147_483_647),
    clientDir: filePath(env, 'QUORBEL_CLIENT_DIR', 'app/dist'),
    publicUrl: publicUrl(env),
    corsOrigins: origins(env, 'QUORBEL_CORS_ORIGINS'),
    contentOrigins: origins(env, 'QUORBEL_CONTENT_ORIGINS'),
    limits: {
      codesPerAddress: integer(env, 'QUORBEL_CODES_PER_ADDRESS', DEFAULT_LIMITS.codesPerAddress, 1, 1_000_000),
      clientTokensPerAddress: integer(
        env,
        'QUORBEL_CLIENT_TOKENS_PER_ADDRESS',
        DEFAULT_LIMITS.clientTokensPerAddress,
        1,
        1_000_000,
      ),
      codesPerNumber: integer(env, 'QUORBEL_CODES_PER_NUMBER', DEFAULT_LIMITS.codesPerNumber, 1, 1_000_000),
      captchaAnswersPerAddress: integer(
        env,
        'QUORBEL_CAPTCHA_ANSWERS_PER_ADDRESS',
        DEFAULT_LIMITS.captchaAnswersPerAddress,
        1,
        1_000_000,
      ),
    },
  };
}
