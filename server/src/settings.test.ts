/*
 * Checks how loadSettings turns environment variables into one settings object, and how it refuses
 * bad ones. Each test passes a plain object as the environment, so process.env is not read. The
 * first two tests compare the whole result, so a setting added to loadSettings has to be added to
 * both expected objects. The tables of bad values then check that the error names the variable at
 * fault. The provider environments in the middle are complete and valid, and later rows spread
 * them and override one variable.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIMIT_VARIABLES, loadSettings, repoRoot } from './settings.js';

describe('loadSettings', () => {
  it('has working defaults', () => {
    // The limits are written out as numbers and not taken from DEFAULT_LIMITS, so a changed
    // default fails here.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(repoRoot, 'data', 'quorbel.sqlite'),
      databaseUrl: null,
      dbPoolSize: 10,
      databaseListenUrl: null,
      codeKey: null,
      trustedProxies: [],
      dev: false,
      brandId: 15,
      clientDir: path.join(repoRoot, 'app', 'dist'),
      publicUrl: null,
      corsOrigins: [],
      contentOrigins: [],
      limits: {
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
      },
      deskDir: path.join(repoRoot, 'desk', 'dist'),
      uploadsDir: path.join(repoRoot, 'data', 'uploads'),
      deskKey: null,
      sms: { provider: 'log' },
      production: false,
      tls: null,
      androidCertFingerprints: [],
    });
    // The expected paths above are built from repoRoot itself, so they would still match if it
    // pointed at the wrong folder. Going up one level too few from server/src would end in
    // "server", which this line catches.
    expect(path.basename(repoRoot)).not.toBe('server');
  });

  it('reads every variable', () => {
    // Inputs are untidy on purpose: the public URL and one origin lose their trailing slash, and
    // the space in the proxy list is trimmed. A relative database path resolves against repoRoot,
    // while absolute folders stay as given. Limits are numbered by their position in
    // LIMIT_VARIABLES, from 100 for codesPerAddress to 112 for hashQueue, and the expected object
    // counts the same way. The SMS, TLS, NODE_ENV and fingerprint variables are left unset, so
    // those settings keep their defaults.
    expect(
      loadSettings({
        HOST: '0.0.0.0',
        PORT: '9000',
        QUORBEL_DB: 'tmp/x.sqlite',
        QUORBEL_DATABASE_URL: 'postgres://quorbel@db.internal:5432/quorbel',
        QUORBEL_DB_POOL: '20',
        QUORBEL_CODE_KEY: 'k'.repeat(32),
        QUORBEL_DATABASE_LISTEN_URL: 'postgresql://quorbel@db-direct.internal/quorbel',
        QUORBEL_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,::1',
        QUORBEL_DEV: '1',
        QUORBEL_BRAND_ID: '22',
        QUORBEL_CLIENT_DIR: '/srv/client',
        QUORBEL_PUBLIC_URL: 'https://api.example.com/quorbel/',
        QUORBEL_CORS_ORIGINS: 'https://a.example, https://b.example:8443/',
        QUORBEL_CONTENT_ORIGINS: 'https://cdn.example',
        // Each limit its own value, so a variable read into the wrong limit shows.
        ...Object.fromEntries(Object.values(LIMIT_VARIABLES).map((name, i) => [name, String(100 + i)])),
        QUORBEL_DESK_DIR: '/srv/desk',
        QUORBEL_UPLOADS_DIR: '/mnt/shared/uploads',
        QUORBEL_DESK_KEY: 'A'.repeat(43) + '=',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbPath: path.join(repoRoot, 'tmp', 'x.sqlite'),
      databaseUrl: 'postgres://quorbel@db.internal:5432/quorbel',
      dbPoolSize: 20,
      databaseListenUrl: 'postgresql://quorbel@db-direct.internal/quorbel',
      codeKey: 'k'.repeat(32),
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', '::1'],
      dev: true,
      brandId: 22,
      clientDir: '/srv/client',
      publicUrl: 'https://api.example.com/quorbel',
      corsOrigins: ['https://a.example', 'https://b.example:8443'],
      contentOrigins: ['https://cdn.example'],
      limits: Object.fromEntries(Object.keys(LIMIT_VARIABLES).map((key, i) => [key, 100 + i])),
      deskDir: '/srv/desk',
      uploadsDir: '/mnt/shared/uploads',
      deskKey: 'A'.repeat(43) + '=',
      sms: { provider: 'log' },
      production: false,
      tls: null,
      androidCertFingerprints: [],
    });
    // This name must skip path resolution, or it would become a file path under the repository
    // root.
    expect(loadSettings({ QUORBEL_DB: ':memory:' }).dbPath).toBe(':memory:');
    // Uploads live in the data folder unless a shared one is named.
    expect(loadSettings({ QUORBEL_DB: '/var/lib/quorbel/q.sqlite' }).uploadsDir).toBe('/var/lib/quorbel/uploads');
    // One fingerprint is given as 64 lowercase digits and the other as 32 pairs with colons; both
    // must come out as uppercase pairs joined by colons.
    expect(
      loadSettings({ QUORBEL_ANDROID_CERT_SHA256: `${'ab'.repeat(32)}, ${'CD:'.repeat(31)}CD` })
        .androidCertFingerprints,
    ).toEqual([Array(32).fill('AB').join(':'), Array(32).fill('CD').join(':')]);
  });

  // Each row sets a single variable, so nothing else can cause the error. Some values fail on
  // shape ("1.5" and "-1" are not plain digits), others on range: 70000 is above 65535, and /33
  // exceeds the 32 bits of an IPv4 address.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['QUORBEL_DEV', 'yes'],
    ['QUORBEL_BRAND_ID', '0'],
    ['QUORBEL_BRAND_ID', '1.5'],
    ['QUORBEL_PUBLIC_URL', 'ftp://x.example'],
    ['QUORBEL_PUBLIC_URL', 'https://x.example/?a=1'],
    ['QUORBEL_CORS_ORIGINS', 'not a url'],
    ['QUORBEL_CODES_PER_ADDRESS', '0'],
    ['QUORBEL_LEADS_PER_USER', '-1'],
    ['QUORBEL_CONTENT_ORIGINS', 'javascript:alert(1)'],
    ['QUORBEL_SMS', 'carrier-pigeon'],
    ['QUORBEL_ANDROID_CERT_SHA256', 'AB:CD'],
    ['QUORBEL_DATABASE_URL', 'mysql://db.internal/quorbel'],
    ['QUORBEL_DESK_KEY', 'short'],
    ['QUORBEL_DB_POOL', '0'],
    ['QUORBEL_CODE_KEY', 'short'],
    ['QUORBEL_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['QUORBEL_TRUSTED_PROXIES', 'proxy.internal'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // Given a string, toThrow looks for it inside the error message, so an error about another
    // variable fails the row.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  // The secret value is the same in both provider environments because the last test searches
  // error texts for exactly that string.
  const aliyun = {
    QUORBEL_SMS: 'aliyun',
    QUORBEL_ALIYUN_ACCESS_KEY_ID: 'LTAI5t',
    QUORBEL_ALIYUN_ACCESS_KEY_SECRET: 's3cret',
    QUORBEL_SMS_SIGN_NAME: '夸贝尔',
    QUORBEL_SMS_TEMPLATE: 'SMS_465890123',
  };
  // The template is digits only here, while the other provider requires the SMS_ prefix, so one
  // cannot stand in for the other.
  const tencent = {
    QUORBEL_SMS: 'tencent',
    QUORBEL_TENCENT_SECRET_ID: 'AKID',
    QUORBEL_TENCENT_SECRET_KEY: 's3cret',
    QUORBEL_TENCENT_SMS_APP_ID: '1400787878',
    QUORBEL_SMS_SIGN_NAME: '夸贝尔',
    QUORBEL_SMS_TEMPLATE: '1856432',
  };

  it('reads a provider with its keys, the real endpoint unless one is given', () => {
    expect(loadSettings(aliyun).sms).toEqual({
      provider: 'aliyun',
      accessKeyId: 'LTAI5t',
      accessKeySecret: 's3cret',
      signName: '夸贝尔',
      templateCode: 'SMS_465890123',
      codeParam: 'code',
      endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
      timeoutMs: 5000,
    });
    // Plain HTTP passes because the host is loopback, and the port stays part of the host.
    // toMatchObject compares only the fields listed.
    expect(
      loadSettings({ ...tencent, QUORBEL_SMS_ENDPOINT: 'http://127.0.0.1:9001', QUORBEL_SMS_TIMEOUT_MS: '800' }).sms,
    ).toMatchObject({
      provider: 'tencent',
      region: 'ap-guangzhou',
      endpoint: { protocol: 'http', host: '127.0.0.1:9001' },
      timeoutMs: 800,
    });
  });

  // A blank value counts as unset, hence '' and ' ' for missing ones. The 20000 ms time-out
  // exceeds the 14000 maximum. server/package.json serves as a readable file without a PEM marker;
  // the certificate is checked before the key, so its variable is the one named.
  it.each<[string, Record<string, string>, string]>([
    ['a missing key', { ...aliyun, QUORBEL_ALIYUN_ACCESS_KEY_SECRET: '' }, 'QUORBEL_ALIYUN_ACCESS_KEY_SECRET'],
    ['a missing sign name', { ...tencent, QUORBEL_SMS_SIGN_NAME: ' ' }, 'QUORBEL_SMS_SIGN_NAME'],
    ['a template of the other provider', { ...tencent, QUORBEL_SMS_TEMPLATE: 'SMS_465890123' }, 'QUORBEL_SMS_TEMPLATE'],
    ['a non-numeric app id', { ...tencent, QUORBEL_TENCENT_SMS_APP_ID: 'app' }, 'QUORBEL_TENCENT_SMS_APP_ID'],
    [
      'plain HTTP to another machine',
      { ...aliyun, QUORBEL_SMS_ENDPOINT: 'http://sms.example.com' },
      'QUORBEL_SMS_ENDPOINT',
    ],
    [
      'an endpoint with a path',
      { ...aliyun, QUORBEL_SMS_ENDPOINT: 'https://sms.example.com/v1' },
      'QUORBEL_SMS_ENDPOINT',
    ],
    ['a time-out the app would not wait for', { ...aliyun, QUORBEL_SMS_TIMEOUT_MS: '20000' }, 'QUORBEL_SMS_TIMEOUT_MS'],
    ['development routes in production', { NODE_ENV: 'production', QUORBEL_DEV: '1' }, 'QUORBEL_DEV'],
    ['a certificate without its key', { QUORBEL_TLS_CERT: 'server/package.json' }, 'QUORBEL_TLS_KEY'],
    [
      'a certificate that is no PEM file',
      { QUORBEL_TLS_CERT: 'server/package.json', QUORBEL_TLS_KEY: 'server/package.json' },
      'QUORBEL_TLS_CERT',
    ],
    [
      'a key file that does not exist',
      { QUORBEL_TLS_CERT: 'nowhere/cert.pem', QUORBEL_TLS_KEY: 'server/package.json' },
      'QUORBEL_TLS_CERT',
    ],
  ])('refuses %s, naming the variable and no secret', (_case, env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
    // The second call is there to get at the error text; if nothing were thrown, the expectation
    // above would already have failed.
    try {
      loadSettings(env);
    } catch (error) {
      // Several messages quote the rejected value, so this guards against one that quotes a
      // provider's key as well.
      expect(String(error)).not.toContain('s3cret');
    }
  });
});
