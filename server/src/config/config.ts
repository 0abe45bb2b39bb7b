// Settings of the stand-in server, read from the environment. Every setting has a default, so
// `npm run serve` works on a fresh checkout.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** holds app.db (on SQLite) and, by default, the uploads folder; created on first start */
  dataDir: string;
  /** postgres://… : the database is PostgreSQL there; undefined means SQLite in dataDir */
  databaseUrl: string | undefined;
  /** the uploaded pictures; several server machines share one volume here */
  uploadsDir: string;
  /** the built app (index.html and its assets) */
  distDir: string;
  apiAuthCode: string;
  publicSiteBase: string;
  /** the password of every seeded demo account */
  demoPassword: string;
  /** scrypt cost for new password hashes (a power of two) */
  scryptN: number;
  /** false, true, or a comma list of proxy addresses/subnets whose X-Forwarded-* headers count */
  trustProxy: boolean | string;
  /** origins besides the server's own that may send writes (Origin/Referer fallback) */
  allowedOrigins: string[];
  logLevel: string;
  /** what one user may upload in a calendar day: pictures, and bytes */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  /** uploads are refused while the disk of DATA_DIR has less free space than this */
  minFreeBytes: number;
  /** pictures that no record holds are deleted by housekeeping once this old */
  unheldUploadMs: number;
  /** server processes sharing the port and the database (node:cluster); 1 runs no cluster */
  workers: number;
  /**
   * The app's settings carry the flag of our own features (following, authors in lists, the password
   * change…); APP_EXTENSIONS=0 serves them as a company server would, without it.
   */
  extensions: boolean;
}

// The checkout's root, where data/ and dist/ go by default: the nearest folder above this module that
// holds package.json (the sources and the compiled server sit at different depths).
function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return from;
  }
}
const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

export class ConfigError extends Error {}

const MB = 1024 * 1024;

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw; // a comma list of addresses or subnets, as Fastify takes it
}

function origins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      try {
        return new URL(s).origin;
      } catch {
        throw new ConfigError(`ALLOWED_ORIGINS holds an invalid origin: ${s}`);
      }
    });
}

function databaseUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  return raw;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0 (true or false)`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const scryptN = int(env, 'SCRYPT_N', 131072, 2, 2 ** 24);
  if ((scryptN & (scryptN - 1)) !== 0) throw new ConfigError('SCRYPT_N must be a power of two');
  let publicSiteBase = env.PUBLIC_SITE_BASE || 'https://www.mulanchuan.example/';
  if (!publicSiteBase.endsWith('/')) publicSiteBase += '/';
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    uploadsDir: path.resolve(env.UPLOADS_DIR || path.join(dataDir, 'uploads')),
    distDir: path.resolve(env.DIST_DIR || path.join(repoRoot, 'dist')),
    apiAuthCode: env.API_AUTH_CODE ?? 'mlc2016',
    publicSiteBase,
    demoPassword: env.DEMO_PASSWORD || 'mlc123456',
    scryptN,
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    logLevel: env.LOG_LEVEL || 'info',
    uploadDailyCount: int(env, 'UPLOAD_DAILY_COUNT', 200, 1, 1_000_000),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_MB', 500, 1, 10_000_000) * MB,
    minFreeBytes: int(env, 'UPLOAD_MIN_FREE_MB', 1024, 0, 1_000_000_000) * MB,
    unheldUploadMs: int(env, 'UNHELD_UPLOAD_HOURS', 24, 1, 24 * 365) * 3600 * 1000,
    workers: int(env, 'WORKERS', 1, 1, 64),
    extensions: onOff(env, 'APP_EXTENSIONS', true),
  };
}
