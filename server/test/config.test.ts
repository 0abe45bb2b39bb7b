/*
 * Checks how loadConfig turns an object of environment strings into typed settings. Each test
 * hands over its own object and looks at what comes back. The defaults come first, then given
 * values as they are parsed and normalised, then values refused by an error.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config';

describe('settings', () => {
  it('have a default for everything', () => {
    // Two directories above this test, so the expected data and dist paths do not depend on the
    // working directory.
    const root = path.resolve(import.meta.dirname, '../..');
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(root, 'data'),
      databaseUrl: undefined,
      uploadsDir: path.join(root, 'data', 'uploads'),
      distDir: path.join(root, 'dist'),
      apiAuthCode: 'mlc2016',
      publicSiteBase: 'https://www.mulanchuan.example/',
      demoPassword: 'mlc123456',
      scryptN: 131072,
      trustProxy: false,
      allowedOrigins: [],
      logLevel: 'info',
      workers: 1,
      extensions: true,
      uploadDailyCount: 200,
      uploadDailyBytes: 500 * 1024 * 1024,
      minFreeBytes: 1024 * 1024 * 1024,
      unheldUploadMs: 24 * 3600 * 1000,
    });
  });

  it('read the environment', () => {
    const c = loadConfig({
      PORT: '0',
      PUBLIC_SITE_BASE: 'https://site.example/base',
      ALLOWED_ORIGINS: 'https://a.example/path, http://b.example:8080',
      TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
      SCRYPT_N: '1024',
      APP_EXTENSIONS: '0',
      DATA_DIR: '/srv/mlc',
      DATABASE_URL: 'postgres://mlc@db.example:5432/mlc',
    });
    expect(c).toMatchObject({
      dataDir: '/srv/mlc',
      uploadsDir: '/srv/mlc/uploads',
      databaseUrl: 'postgres://mlc@db.example:5432/mlc',
      extensions: false,
      port: 0,
      publicSiteBase: 'https://site.example/base/',
      allowedOrigins: ['https://a.example', 'http://b.example:8080'],
      trustProxy: '10.0.0.0/8,127.0.0.1',
      scryptN: 1024,
    });
  });

  it('keep the pictures where UPLOADS_DIR names', () => {
    expect(loadConfig({ DATA_DIR: '/srv/mlc', UPLOADS_DIR: '/mnt/pictures' }).uploadsDir).toBe('/mnt/pictures');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCRYPT_N', '1000'],
    ['SCRYPT_N', '1'],
    ['ALLOWED_ORIGINS', 'not an origin'],
    ['UPLOAD_DAILY_COUNT', '0'],
    ['UPLOAD_DAILY_MB', '1.5'],
    ['APP_EXTENSIONS', 'no'],
    ['DATABASE_URL', 'mysql://db.example/mlc'],
    ['DATABASE_URL', 'db.example'],
  ])('refuse %s=%s with a message naming it', (name, value) => {
    // With a string, toThrow looks for it inside the message. Each row sets one variable, so the
    // name found is that of the bad value; 1000, for example, is no power of two, which scrypt's N
    // must be.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
