// The database: opened (and migrated) when the app starts, seeded when empty, kept in order now and
// then by whichever server process holds the housekeeping lease, closed when the app closes.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config/config';
import { isBusy, type Database } from '../database/driver';
import { openDatabase } from '../database/open';
import { namePinyin } from '../people/pinyin';
import { checkpoint, type SqliteDatabase } from '../database/sqlite';
import { createRepositories, type Repositories } from './repositories';
import { seedDemo } from './seed-demo';
import { removeUploadFiles } from '../pictures/store';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    config: Config;
  }
}

const HOUSEKEEPING_MS = 10 * 60 * 1000;
/** Uploads count for the allowance of their calendar day: two days covers any day's start. */
const UPLOAD_LEDGER_MS = 2 * 24 * 3600 * 1000;

/** The housekeeping lease outlasts a round, so a holder that died is replaced after that long. */
const LEASE_MS = 2 * HOUSEKEEPING_MS;

/**
 * Takes or renews the lease `name` for `holder`: true when it is this holder's now. Among several
 * server processes or machines over one database only the holder does the leased work.
 */
async function takeLease(db: Database, name: string, holder: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.run('INSERT INTO leases (name, holder, until) VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [name, holder]);
    const taken = await tx.run('UPDATE leases SET holder = ?, until = ? WHERE name = ? AND (holder = ? OR until < ?)', [
      holder,
      now + LEASE_MS,
      name,
      holder,
      now,
    ]);
    return taken > 0;
  });
}

/**
 * Creates DATA_DIR and the uploads folder, and makes sure the server may write there: otherwise the
 * first start fails with a message about a missing file (or the first write much later).
 */
function prepareFolders(config: Config): void {
  for (const [setting, dir] of [
    ['DATA_DIR', config.dataDir],
    ['UPLOADS_DIR', config.uploadsDir],
  ]) {
    try {
      fs.mkdirSync(dir, { recursive: true });
      const probe = path.join(dir, `.write-test-${process.pid}`);
      fs.writeFileSync(probe, '');
      fs.rmSync(probe);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      throw new Error(
        `${setting} ${dir} is not writable (${code || String(err)}): choose a folder the server may write to`,
        { cause: err },
      );
    }
  }
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    prepareFolders(config);
    const db = await openDatabase(config);
    try {
      await fillNamePinyin(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    const repos = createRepositories(db);
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.decorate('config', config);

    if ((await repos.users.count()) === 0) {
      try {
        await seedDemo(db, config);
      } catch (err) {
        await db.close();
        throw err;
      }
      app.log.info('seeded the demo company');
    }

    const holder = randomUUID();
    const housekeeping = async () => {
      const now = Date.now();
      if (!(await takeLease(db, 'housekeeping', holder, now))) return;
      await repos.sessions.prune(now);
      await repos.nonces.prune(now);
      await repos.loginFailures.prune(now);
      await repos.uploads.pruneLedger(now - UPLOAD_LEDGER_MS);
      // Pictures no record holds (see pictures/holders.ts), such as those of a cancelled patrol entry.
      const unheld = await repos.uploads.removeUnheld(now - config.unheldUploadMs);
      if (unheld.length > 0)
        removeUploadFiles(config, unheld).catch((err: unknown) =>
          app.log.error({ err }, 'removing pictures no record holds failed'),
        );
      // Article pictures of a console form never saved, or no longer in a body that changed.
      await repos.articles.removeUnheldPictures(now - config.unheldUploadMs);
      if (db.engine === 'sqlite') checkpoint(db as SqliteDatabase);
    };
    const round = () =>
      housekeeping().catch((err: unknown) => {
        // The next round does what this one could not.
        if (isBusy(err)) app.log.info('housekeeping skipped: another process holds the write lock');
        else app.log.error({ err }, 'housekeeping failed');
      });
    await round();
    const timer = setInterval(() => void round(), HOUSEKEEPING_MS);
    timer.unref();

    app.addHook('onClose', async () => {
      clearInterval(timer);
      try {
        // A server started again next takes the lease at once, and keeps house as it starts.
        await db.run("UPDATE leases SET until = 0 WHERE name = 'housekeeping' AND holder = ?", [holder]);
        if (db.engine === 'sqlite') checkpoint(db as SqliteDatabase);
      } finally {
        await db.close();
      }
    });
  },
  { name: 'db' },
);

/** The pinyin columns of names stored before they existed (031_name_pinyin.sql). */
async function fillNamePinyin(db: Database): Promise<void> {
  const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM users WHERE name_pinyin IS NULL');
  if (rows.length === 0) return;
  await db.transaction(async (tx) => {
    for (const { id, name } of rows)
      await tx.run('UPDATE users SET name_initials = :name_initials, name_pinyin = :name_pinyin WHERE id = :id', {
        id,
        ...namePinyin(name),
      });
  });
}
