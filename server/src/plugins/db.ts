// The database: opened (and migrated) when the app starts, seeded when empty, checkpointed now and
// then, closed when the app closes.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { checkpoint, openDatabase, type Db } from '../database';
import { createRepositories, type Repositories } from '../repositories';
import { seedDemo } from '../seed';
import { removeUploadFiles } from '../uploads-store';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    config: Config;
  }
}

const HOUSEKEEPING_MS = 10 * 60 * 1000;
// Pictures picked in a form that was never sent (a cancelled patrol entry) are removed after a week,
// long enough for a draft kept on the phone to be sent later.
const LOOSE_UPLOAD_MS = 7 * 24 * 3600 * 1000;

export default fp<{ config: Config }>(
  async (app, { config }) => {
    fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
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
      const loose = repos.looseUploads.prune(now - LOOSE_UPLOAD_MS);
      if (loose.length > 0)
        removeUploadFiles(config, loose).catch((err: unknown) =>
          app.log.error({ err }, 'removing loose pictures failed'),
        );
      checkpoint(db);
    };
    housekeeping();
    const timer = setInterval(() => {
      try {
        housekeeping();
      } catch (err) {
        app.log.error({ err }, 'housekeeping failed');
      }
    }, HOUSEKEEPING_MS);
    timer.unref();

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
