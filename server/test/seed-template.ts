// The test settings, and the demo company seeded with them once per run (vitest's globalSetup of the
// server project) into a template data folder, which build() and spawnServer() in helpers.ts copy into
// each test's fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config/config';

declare module 'vitest' {
  export interface ProvidedContext {
    /** a data folder seeded with testConfig's settings */
    seedTemplate: string;
  }
}

export const tempDir = (prefix = 'mlc-server-') => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-dist'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'info',
    ...env,
  });
}

/** The settings the seed reads: a test that sets one seeds its own database. */
const SEED_SETTINGS = ['DEMO_PASSWORD', 'SCRYPT_N'];

export const seedsAlike = (env: Record<string, string>) => !SEED_SETTINGS.some((name) => name in env);

export default async function seedTemplate(project: TestProject) {
  const dir = tempDir('mlc-template-');
  const app = await buildApp(testConfig(dir), { logStream: new Writable({ write: (_c, _e, done) => done() }) });
  // Closing checkpoints the WAL into app.db, so the file alone holds the database.
  await app.close();
  project.provide('seedTemplate', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Fills a data folder that holds no database yet from the template: app.db copied, the pictures as
 * hard links (the server never writes a stored picture again, it only adds and removes them).
 */
export function copyTemplate(template: string, dataDir: string): void {
  if (fs.existsSync(path.join(dataDir, 'app.db'))) return;
  fs.copyFileSync(path.join(template, 'app.db'), path.join(dataDir, 'app.db'));
  const uploads = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  for (const name of fs.readdirSync(path.join(template, 'uploads')))
    fs.linkSync(path.join(template, 'uploads', name), path.join(uploads, name));
}
