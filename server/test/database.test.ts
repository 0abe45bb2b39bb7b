import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations, openDatabase, type Db } from '../src/database/database';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/database/migrations');
const opened: Db[] = [];
const dirs: string[] = [];

function freshFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-db-'));
  dirs.push(dir);
  return path.join(dir, 'app.db');
}

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const versions = (db: Db) =>
  (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map(
    (r) => r.version,
  );
const columns = (db: Db, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

describe('migrations', () => {
  it('bring a database of the first release (only 001, user_version 1) up to date, once', () => {
    const file = freshFile();
    const old = new Database(file);
    old.exec(fs.readFileSync(path.join(migrationsDir, '001_core.sql'), 'utf8'));
    old.pragma('user_version = 1');
    old.close();

    const db = openDatabase(file);
    opened.push(db);
    const all = migrations().map((m) => m.version);
    expect(versions(db)).toEqual(all);
    expect(db.pragma('user_version', { simple: true })).toBe(Math.max(...all));
    expect(columns(db, 'login_failures')).toContain('pending');

    migrate(db);
    expect(versions(db)).toEqual(all);
  });

  it('apply a migration numbered below the highest applied one when it has not run', () => {
    const db = openDatabase(freshFile());
    opened.push(db);
    const highest = db.pragma('user_version', { simple: true }) as number;
    // As if the picture sizes had come from a branch merged after the later migrations ran.
    db.exec('ALTER TABLE uploads DROP COLUMN variants');
    db.prepare('DELETE FROM schema_migrations WHERE version = 51').run();
    db.pragma('user_version = 99');

    migrate(db);
    expect(columns(db, 'uploads')).toContain('variants');
    expect(versions(db)).toContain(51);
    expect(db.pragma('user_version', { simple: true })).toBe(Math.max(99, highest));
  });
});
