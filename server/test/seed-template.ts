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
import { createDatabase, postgresBin, startCluster, type TestCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** a data folder seeded with testConfig's settings */
    seedTemplate: string;
    /** postgres://… of the run's throwaway cluster's maintenance database, or '' without PostgreSQL */
    postgresUrl: string;
    /** the name of the database seeded there (its pictures in seedTemplate's postgres-uploads) */
    postgresTemplate: string;
  }
}

/** The engine the server tests run on: the project `server-postgres` sets TEST_ENGINE. */
export const testEngine = (): 'sqlite' | 'postgres' => (process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

export const POSTGRES_TEMPLATE = 'mlc_template';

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

const quiet = () => new Writable({ write: (_c, _e, done) => done() });

export default async function seedTemplate(project: TestProject) {
  const dir = tempDir('mlc-template-');
  let cluster: TestCluster | undefined;
  project.provide('seedTemplate', dir);
  project.provide('postgresTemplate', POSTGRES_TEMPLATE);
  if (project.config.env?.TEST_ENGINE === 'postgres') {
    // The same company on PostgreSQL, in a database the tests' databases are created from.
    cluster = await startCluster(postgresBin()!);
    const maintenance = cluster.url('postgres');
    await createDatabase(maintenance, { name: POSTGRES_TEMPLATE });
    const config = testConfig(dir, {
      DATABASE_URL: cluster.url(POSTGRES_TEMPLATE),
      UPLOADS_DIR: path.join(dir, 'postgres-uploads'),
    });
    await (await buildApp(config, { logStream: quiet() })).close();
    project.provide('postgresUrl', maintenance);
  } else {
    // Closing checkpoints the WAL into app.db, so the file alone holds the database.
    await (await buildApp(testConfig(dir), { logStream: quiet() })).close();
    project.provide('postgresUrl', '');
  }
  return () => {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * Fills a data folder that holds no database yet from the template: app.db copied, the pictures as
 * hard links (the server never writes a stored picture again, it only adds and removes them).
 */
export function copyTemplate(template: string, dataDir: string, engine: 'sqlite' | 'postgres' = 'sqlite'): void {
  const uploads = path.join(dataDir, 'uploads');
  if (engine === 'sqlite') {
    if (fs.existsSync(path.join(dataDir, 'app.db'))) return;
    fs.copyFileSync(path.join(template, 'app.db'), path.join(dataDir, 'app.db'));
  } else if (fs.existsSync(uploads)) return;
  fs.mkdirSync(uploads, { recursive: true });
  const from = path.join(template, engine === 'sqlite' ? 'uploads' : 'postgres-uploads');
  for (const name of fs.readdirSync(from)) fs.linkSync(path.join(from, name), path.join(uploads, name));
}
