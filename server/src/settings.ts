// Every setting of the server, read from the environment and checked in one place.
// Relative paths resolve against the repository root, wherever the process was started from.
import { readFileSync } from 'node:fs';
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
  /** Folder of the built desk, served at "/desk/". */
  deskDir: string;
  /** Folder of the pictures uploaded in the desk, named by their content hash; shared by every instance. */
  uploadsDir: string;
  /** Base64 of the 32-byte key that seals the desk's stored secrets; null = a key file beside the database. */
  deskKey: string | null;
  /** How SMS codes reach phones. */
  sms: SmsSettings;
  /** NODE_ENV=production: compiled code, no development routes. */
  production: boolean;
  /** Certificate and key (PEM) to serve HTTPS with; null = plain HTTP (behind a TLS proxy, or local). */
  tls: { cert: Buffer; key: Buffer } | null;
  /** SHA-256 fingerprints of the Android package's signing certificates, for verified app links. */
  androidCertFingerprints: string[];
}

/** Where a provider's API is reached; tests point it at a stand-in on loopback. */
export interface SmsEndpoint {
  protocol: 'https' | 'http';
  /** Host name with an optional port. */
  host: string;
}

export type SmsSettings =
  | { provider: 'log' }
  | {
      provider: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      templateCode: string;
      /** The template's variable that takes the code. */
      codeParam: string;
      endpoint: SmsEndpoint;
      timeoutMs: number;
    }
  | {
      provider: 'tencent';
      secretId: string;
      secretKey: string;
      /** SmsSdkAppId of the SMS application. */
      appId: string;
      signName: string;
      templateId: string;
      region: string;
      endpoint: SmsEndpoint;
      timeoutMs: number;
    };

/** How much one client address or one number may ask for; the windows are fixed. */
export interface Limits {
  /** SMS codes per client address per 10 minutes. */
  codesPerAddress: number;
  /** Client tokens per client address per minute. */
  clientTokensPerAddress: number;
  /** SMS codes per number per day. */
  codesPerNumber: number;
  /** Captcha answers per client address per 10 minutes (and as many ticket checks). */
  captchaAnswersPerAddress: number;
  /** Captcha challenges per client address per 10 minutes. */
  captchaChallengesPerAddress: number;
  /** Password logins per client address per 10 minutes. */
  passwordLoginsPerAddress: number;
  /** Requests that check an SMS code (code login, password setting, phone change) per client address per 10 minutes. */
  codeChecksPerAddress: number;
  /** Leads per client address per day. */
  leadsPerAddress: number;
  /** Leads per user per day. */
  leadsPerUser: number;
  /** Open connections per client address, and in all. */
  connectionsPerAddress: number;
  maxConnections: number;
  /** Password hashes computed at once, and how many more may wait for a turn. */
  hashConcurrency: number;
  hashQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: 20,
  clientTokensPerAddress: 60,
  codesPerNumber: 10,
  captchaAnswersPerAddress: 30,
  captchaChallengesPerAddress: 60,
  passwordLoginsPerAddress: 30,
  codeChecksPerAddress: 30,
  leadsPerAddress: 30,
  leadsPerUser: 10,
  connectionsPerAddress: 256,
  maxConnections: 4096,
  hashConcurrency: 2,
  hashQueue: 32,
};

/** Environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  codesPerAddress: 'QUORBEL_CODES_PER_ADDRESS',
  clientTokensPerAddress: 'QUORBEL_CLIENT_TOKENS_PER_ADDRESS',
  codesPerNumber: 'QUORBEL_CODES_PER_NUMBER',
  captchaAnswersPerAddress: 'QUORBEL_CAPTCHA_ANSWERS_PER_ADDRESS',
  captchaChallengesPerAddress: 'QUORBEL_CAPTCHA_CHALLENGES_PER_ADDRESS',
  passwordLoginsPerAddress: 'QUORBEL_PASSWORD_LOGINS_PER_ADDRESS',
  codeChecksPerAddress: 'QUORBEL_CODE_CHECKS_PER_ADDRESS',
  leadsPerAddress: 'QUORBEL_LEADS_PER_ADDRESS',
  leadsPerUser: 'QUORBEL_LEADS_PER_USER',
  connectionsPerAddress: 'QUORBEL_CONNECTIONS_PER_ADDRESS',
  maxConnections: 'QUORBEL_MAX_CONNECTIONS',
  hashConcurrency: 'QUORBEL_HASH_CONCURRENCY',
  hashQueue: 'QUORBEL_HASH_QUEUE',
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

// Beside the SQLite file by default, so one data folder holds everything an instance keeps.
function uploadsDir(env: Env, dbPath: string): string {
  const fallback = dbPath === ':memory:' ? 'data/uploads' : path.join(path.dirname(dbPath), 'uploads');
  return filePath(env, 'QUORBEL_UPLOADS_DIR', fallback);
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

function deskKey(env: Env): string | null {
  const raw = text(env, 'QUORBEL_DESK_KEY');
  if (raw === undefined) return null;
  if (!/^[A-Za-z0-9+/]{43}=$/.test(raw))
    throw new SettingsError('QUORBEL_DESK_KEY must be 32 bytes in base64 (openssl rand -base64 32)');
  return raw;
}

function required(env: Env, name: string, why: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingsError(`${name} must be set ${why}`);
  return value;
}

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

function smsEndpoint(env: Env, fallbackHost: string): SmsEndpoint {
  const raw = text(env, 'QUORBEL_SMS_ENDPOINT');
  if (raw === undefined) return { protocol: 'https', host: fallbackHost };
  const url = httpUrl(raw, 'QUORBEL_SMS_ENDPOINT');
  // The request carries the code: plain HTTP only to a stand-in on this machine.
  if (url.protocol === 'http:' && !LOOPBACK_HOST.test(url.hostname)) {
    throw new SettingsError(`QUORBEL_SMS_ENDPOINT must be an https URL (http only on loopback), got "${raw}"`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.username !== '') {
    throw new SettingsError(
      `QUORBEL_SMS_ENDPOINT must be an origin such as https://dysmsapi.aliyuncs.com, got "${raw}"`,
    );
  }
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host };
}

function smsSettings(env: Env): SmsSettings {
  const provider = text(env, 'QUORBEL_SMS') ?? 'log';
  const timeoutMs = integer(env, 'QUORBEL_SMS_TIMEOUT_MS', 5000, 100, 14_000);
  if (provider === 'log') return { provider };
  if (provider === 'aliyun') {
    const why = 'when QUORBEL_SMS=aliyun';
    return {
      provider,
      accessKeyId: required(env, 'QUORBEL_ALIYUN_ACCESS_KEY_ID', why),
      accessKeySecret: required(env, 'QUORBEL_ALIYUN_ACCESS_KEY_SECRET', why),
      signName: required(env, 'QUORBEL_SMS_SIGN_NAME', why),
      templateCode: templateText(
        required(env, 'QUORBEL_SMS_TEMPLATE', why),
        /^SMS_\d+$/,
        'QUORBEL_SMS_TEMPLATE',
        'a template code such as SMS_123456789',
      ),
      codeParam: templateText(
        text(env, 'QUORBEL_ALIYUN_CODE_PARAM') ?? 'code',
        /^\w{1,32}$/,
        'QUORBEL_ALIYUN_CODE_PARAM',
        'a template variable name',
      ),
      endpoint: smsEndpoint(env, 'dysmsapi.aliyuncs.com'),
      timeoutMs,
    };
  }
  if (provider === 'tencent') {
    const why = 'when QUORBEL_SMS=tencent';
    return {
      provider,
      secretId: required(env, 'QUORBEL_TENCENT_SECRET_ID', why),
      secretKey: required(env, 'QUORBEL_TENCENT_SECRET_KEY', why),
      appId: templateText(
        required(env, 'QUORBEL_TENCENT_SMS_APP_ID', why),
        /^\d+$/,
        'QUORBEL_TENCENT_SMS_APP_ID',
        'the numeric SmsSdkAppId',
      ),
      signName: required(env, 'QUORBEL_SMS_SIGN_NAME', why),
      templateId: templateText(
        required(env, 'QUORBEL_SMS_TEMPLATE', why),
        /^\d+$/,
        'QUORBEL_SMS_TEMPLATE',
        'a numeric template id',
      ),
      region: templateText(
        text(env, 'QUORBEL_TENCENT_REGION') ?? 'ap-guangzhou',
        /^[a-z]+(-[a-z]+)+$/,
        'QUORBEL_TENCENT_REGION',
        'a region such as ap-guangzhou',
      ),
      endpoint: smsEndpoint(env, 'sms.tencentcloudapi.com'),
      timeoutMs,
    };
  }
  throw new SettingsError(`QUORBEL_SMS must be "log", "aliyun" or "tencent", got "${provider}"`);
}

function templateText(value: string, shape: RegExp, name: string, what: string): string {
  if (!shape.test(value)) throw new SettingsError(`${name} must be ${what}, got "${value}"`);
  return value;
}

function pemFile(raw: string, name: string, marker: RegExp): Buffer {
  const file = path.resolve(repoRoot, raw);
  let content: Buffer;
  try {
    content = readFileSync(file);
  } catch (error) {
    throw new SettingsError(
      `${name} names a file that cannot be read: ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  if (!marker.test(content.toString('latin1')))
    throw new SettingsError(`${name} must name a PEM file, ${file} is not one`);
  return content;
}

function tlsSettings(env: Env): Settings['tls'] {
  if (text(env, 'QUORBEL_TLS_CERT') === undefined && text(env, 'QUORBEL_TLS_KEY') === undefined) return null;
  const why = 'when either QUORBEL_TLS_CERT or QUORBEL_TLS_KEY is set';
  const [cert, key] = [required(env, 'QUORBEL_TLS_CERT', why), required(env, 'QUORBEL_TLS_KEY', why)];
  return {
    cert: pemFile(cert, 'QUORBEL_TLS_CERT', /-----BEGIN CERTIFICATE-----/),
    key: pemFile(key, 'QUORBEL_TLS_KEY', /-----BEGIN [A-Z ]*PRIVATE KEY-----/),
  };
}

function fingerprints(env: Env): string[] {
  const raw = text(env, 'QUORBEL_ANDROID_CERT_SHA256');
  if (raw === undefined) return [];
  return raw.split(',').map((item) => {
    const hex = item.trim().replace(/:/g, '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex))
      throw new SettingsError(
        `QUORBEL_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:…, 32 bytes), got "${item.trim()}"`,
      );
    return hex.match(/../g)!.join(':');
  });
}

function production(env: Env): boolean {
  const isProduction = text(env, 'NODE_ENV') === 'production';
  if (isProduction && flag(env, 'QUORBEL_DEV'))
    throw new SettingsError('QUORBEL_DEV must be off when NODE_ENV=production: the development routes are for tests');
  return isProduction;
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = filePath(env, 'QUORBEL_DB', 'data/quorbel.sqlite');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath,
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
    deskDir: filePath(env, 'QUORBEL_DESK_DIR', 'desk/dist'),
    uploadsDir: uploadsDir(env, dbPath),
    deskKey: deskKey(env),
    limits: Object.fromEntries(
      Object.entries(LIMIT_VARIABLES).map(([key, name]) => [
        key,
        integer(env, name, DEFAULT_LIMITS[key as keyof Limits], 1, 1_000_000),
      ]),
    ) as unknown as Limits,
    sms: smsSettings(env),
    production: production(env),
    tls: tlsSettings(env),
    androidCertFingerprints: fingerprints(env),
  };
}
