// The migration runner on SQLite's own file: a database of the first releases (user_version only) and a
// migration merged below the highest applied one. PostgreSQL's migrations: migrations.test.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/database/driver';
import { migrate, migrations, openDatabase } from '../src/database/open';
import type { SqliteDatabase } from '../src/database/sqlite';

/**
 * Resolved from this module's own location, so the SQL files are found whichever directory the
 * tests start in.
 */
const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/database/migrations');
const opened: Database[] = [];
const dirs: string[] = [];

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * The cast gives the tests `connection`, which the generic `Database` type does not offer them.
 * Registering the handle here gets it closed even when an assertion throws halfway.
 */
async function open(dataDir: string): Promise<SqliteDatabase> {
  const db = (await openDatabase({ dataDir })) as SqliteDatabase;
  opened.push(db);
  return db;
}

// `splice(0)` empties each list while handing over its contents, so the next test starts with
// none. Databases close before the directories go, because some platforms refuse to delete an open
// file.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const versions = async (db: Database) =>
  (await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((r) => r.version);
const columns = async (db: Database, table: string) =>
  (await db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
const userVersion = (db: SqliteDatabase) => db.connection.pragma('user_version', { simple: true }) as number;

describe('migrations', () => {
  it('bring a database of the first release (only 001, user_version 1) up to date, once', async () => {
    const dir = freshDir();
    const old = new BetterSqlite3(path.join(dir, 'app.db'));
    // Runs the first script through the bare driver, past the migration runner, and closes the
    // file before `open` takes it over.
    old.exec(fs.readFileSync(path.join(migrationsDir, '001_core.sql'), 'utf8'));
    old.pragma('user_version = 1');
    old.close();

    const db = await open(dir);
    const all = migrations('sqlite').map((m) => m.version);
    expect(await versions(db)).toEqual(all);
    expect(userVersion(db)).toBe(Math.max(...all));
    // Looks at the schema itself, since the version rows alone would not show that the SQL took
    // effect.
    expect(await columns(db, 'login_failures')).toContain('pending');

    await migrate(db);
    expect(await versions(db)).toEqual(all);
  });

  it('apply a migration numbered below the highest applied one when it has not run', async () => {
    const db = await open(freshDir());
    const highest = userVersion(db);
    // As if the picture sizes had come from a branch merged after the later migrations ran.
    await db.script('ALTER TABLE uploads DROP COLUMN variants');
    // The column and its row go together: one is the effect of version 51, the other the record
    // that it ran.
    await db.run('DELETE FROM schema_migrations WHERE version = 51');
    // With 99 stored, a runner that compared only against the highest number would skip 51.
    db.connection.pragma('user_version = 99');

    await migrate(db);
    expect(await columns(db, 'uploads')).toContain('variants');
    expect(await versions(db)).toContain(51);
    // Catching up on 51 must not pull `user_version` down to 51; while `highest` is below 99, it
    // stays 99.
    expect(userVersion(db)).toBe(Math.max(99, highest));
  });
});
