// Opening the database the settings name and bringing its schema up to date: PostgreSQL when
// DATABASE_URL is set, otherwise SQLite in DATA_DIR. Migrations are the numbered files of migrations/
// (SQLite) and migrations-postgres/ (the same steps, by the same numbers, in PostgreSQL's words),
// applied in order, each in its own transaction and recorded by number in schema_migrations, so a file
// numbered below one already applied (two branches that each added one) still runs. SQLite's PRAGMA
// user_version also holds the highest number, as databases of the first releases recorded it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Engine } from './driver';
import { openPostgres } from './postgres';
import { openSqlite, type SqliteDatabase } from './sqlite';

const here = path.dirname(fileURLToPath(import.meta.url));
const folders: Record<Engine, string> = {
  sqlite: path.join(here, 'migrations'),
  postgres: path.join(here, 'migrations-postgres'),
};

export interface Migration {
  version: number;
  file: string;
}

export function migrations(engine: Engine): Migration[] {
  return fs
    .readdirSync(folders[engine])
    .map((file) => ({ file, m: /^(\d{3})_[a-z0-9_]+\.sql$/.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), file }))
    .sort((a, b) => a.version - b.version);
}

export async function migrate(db: Database): Promise<void> {
  const all = migrations(db.engine);
  await db.script(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  if (db.engine === 'sqlite') await recordFirstReleases(db as SqliteDatabase, all);
  const applied = new Set(
    (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
  );
  for (const { version, file } of all) {
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(folders[db.engine], file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.script(sql);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [version, Date.now()]);
    });
    if (db.engine === 'sqlite') {
      const { connection } = db as SqliteDatabase;
      if (version > (connection.pragma('user_version', { simple: true }) as number))
        connection.pragma(`user_version = ${version}`);
    }
  }
}

/** The migrations that shipped before schema_migrations existed; those numbered between them came later. */
const FIRST_RELEASES = new Set([1, 3, 10, 20, 21, 30, 40, 50, 51]);

/**
 * A SQLite database from before schema_migrations existed has applied exactly the files of those releases
 * up to its user_version.
 */
async function recordFirstReleases(db: SqliteDatabase, all: Migration[]): Promise<void> {
  const before = db.connection.pragma('user_version', { simple: true }) as number;
  const recorded = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations');
  if (recorded?.n !== 0 || before === 0) return;
  await db.transaction(async (tx) => {
    for (const { version } of all)
      if (version <= before && FIRST_RELEASES.has(version))
        await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [version, Date.now()]);
  });
}

/** The database of these settings, migrated. */
export async function openDatabase(settings: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(path.join(settings.dataDir, 'app.db'));
  // Opening and migrating may wait for another process (a worker starting beside this one): nothing is
  // served yet. Serving never waits inside SQLite (see sqlite.ts).
  const sqlite = db.engine === 'sqlite' ? (db as SqliteDatabase).connection : undefined;
  sqlite?.pragma('busy_timeout = 5000');
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  sqlite?.pragma('busy_timeout = 0');
  return db;
}
