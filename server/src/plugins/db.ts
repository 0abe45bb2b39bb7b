// The database: opened (and migrated) when the app starts, seeded when empty, checkpointed now and
// then, closed when the app closes.
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config/config';
import { checkpoint, openDatabase, serveWithoutWaiting, type Db } from '../database/database';
import { isBusy } from '../database/locks';
import { createRepositories, type Repositories } from './repositories';
import { seedDemo } from './seed-demo';
import { removeUploadFiles } from '../pictures/store';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    config: Config;
  }
}

const HOUSEKEEPING_MS = 10 * 60 * 1000;
/** Uploads count for the allowance of their calendar day: two days covers any day's start. */
const UPLOAD_LEDGER_MS = 2 * 24 * 3600 * 1000;

/**
 * Under WORKERS, the primary marks one worker as the one that keeps house (pruning, deleting pictures
 * no record holds, checkpointing), so the work is not done once per process over the one database.
 */
export const HOUSEKEEPER_ENV = 'STAFF_HOUSEKEEPER';
const keepsHouse = () => !cluster.isWorker || process.env[HOUSEKEEPER_ENV] === '1';

/**
 * Creates DATA_DIR and its uploads folder, and makes sure the server may write there: otherwise
 * the first start fails with a message about a missing file (or the first write much later).
 */
function prepareDataDir(dataDir: string): void {
  const uploads = path.join(dataDir, 'uploads');
  try {
    fs.mkdirSync(uploads, { recursive: true });
    for (const dir of [dataDir, uploads]) {
      const probe = path.join(dir, `.write-test-${process.pid}`);
      fs.writeFileSync(probe, '');
      fs.rmSync(probe);
    }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    throw new Error(
      `DATA_DIR ${dataDir} is not writable (${code || String(err)}): choose a folder the server may write to`,
      { cause: err },
    );
  }
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    prepareDataDir(config.dataDir);
    const db = openDatabase(path.join(config.dataDir, 'app.db'));
    const repos = createRepositories(db);
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.decorate('config', config);

    if (repos.users.count() === 0) {
      try {
        await seedDemo(db, config);
      } catch (err) {
        db.close();
        throw err;
      }
      app.log.info('seeded the demo company');
    }

    const housekeeping = () => {
      const now = Date.now();
      repos.sessions.prune(now);
      repos.nonces.prune(now);
      repos.loginFailures.prune(now);
      repos.uploads.pruneLedger(now - UPLOAD_LEDGER_MS);
      // Pictures no record holds (see upload-holders.ts), such as those of a cancelled patrol entry.
      const unheld = repos.uploads.removeUnheld(now - config.unheldUploadMs);
      if (unheld.length > 0)
        removeUploadFiles(config, unheld).catch((err: unknown) =>
          app.log.error({ err }, 'removing pictures no record holds failed'),
        );
      checkpoint(db);
    };
    let timer: NodeJS.Timeout | undefined;
    if (keepsHouse()) {
      housekeeping();
      timer = setInterval(() => {
        try {
          housekeeping();
        } catch (err) {
          // The next round does what this one could not.
          if (isBusy(err)) app.log.info('housekeeping skipped: another process holds the write lock');
          else app.log.error({ err }, 'housekeeping failed');
        }
      }, HOUSEKEEPING_MS);
      timer.unref();
    }
    serveWithoutWaiting(db);

    app.addHook('onClose', async () => {
      clearInterval(timer);
      try {
        checkpoint(db);
      } finally {
        db.close();
      }
    });
  },
  { name: 'db' },
);
