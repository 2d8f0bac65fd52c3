import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from './settings.js';

describe('loadSettings', () => {
  it('has working defaults', () => {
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
      limits: { codesPerAddress: 20, clientTokensPerAddress: 60, codesPerNumber: 10, captchaAnswersPerAddress: 30 },
    });
    expect(path.basename(repoRoot)).not.toBe('server');
  });

  it('reads every variable', () => {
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
        QUORBEL_CODES_PER_ADDRESS: '200',
        QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '600',
        QUORBEL_CODES_PER_NUMBER: '50',
        QUORBEL_CAPTCHA_ANSWERS_PER_ADDRESS: '300',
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
      limits: { codesPerAddress: 200, clientTokensPerAddress: 600, codesPerNumber: 50, captchaAnswersPerAddress: 300 },
    });
    expect(loadSettings({ QUORBEL_DB: ':memory:' }).dbPath).toBe(':memory:');
  });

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
    ['QUORBEL_CONTENT_ORIGINS', 'javascript:alert(1)'],
    ['QUORBEL_DATABASE_URL', 'mysql://db.internal/quorbel'],
    ['QUORBEL_DB_POOL', '0'],
    ['QUORBEL_CODE_KEY', 'short'],
    ['QUORBEL_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['QUORBEL_TRUSTED_PROXIES', 'proxy.internal'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
