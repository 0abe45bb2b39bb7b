// Opening the SQLite file and bringing its schema up to date. Migrations are the numbered files in
// migrations/, applied in order, each in its own transaction and recorded in schema_migrations;
// PRAGMA user_version holds the highest one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL with synchronous=NORMAL keeps every acknowledged commit across a process crash; only a power
  // loss can take back the last commits.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Opening, migrating and seeding may wait for another process (a worker starting beside this one);
  // nothing is served yet. Serving turns the wait off (see serveWithoutWaiting).
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** From now on a held lock fails a statement at once; work waits for it on a timer (locks.ts). */
export function serveWithoutWaiting(db: Db): void {
  db.pragma('busy_timeout = 0');
}

export function migrations(): { version: number; file: string }[] {
  return fs
    .readdirSync(migrationsDir)
    .map((file) => ({ file, m: /^(\d{3})_[a-z0-9_]+\.sql$/.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), file }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(db: Db): void {
  // Each applied migration is recorded by number, so a file numbered below one already applied (two
  // branches that each added one) still runs. A database from before this table existed has applied
  // exactly the files up to its user_version.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const recorded = db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number };
  const before = db.pragma('user_version', { simple: true }) as number;
  if (recorded.n === 0 && before > 0) {
    const mark = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    db.transaction(() => {
      for (const { version } of migrations()) if (version <= before) mark.run(version, Date.now());
    })();
  }
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const { version, file } of migrations()) {
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, Date.now());
      const current = db.pragma('user_version', { simple: true }) as number;
      if (version > current) db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Folds the WAL back into the database file so it cannot grow without bound. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}
