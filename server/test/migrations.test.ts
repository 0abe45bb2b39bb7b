// The two engines' migrations: PostgreSQL's folder holds the same steps by the same numbers as SQLite's,
// and a fresh database of each ends with the same tables, columns and indexes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject, describe, expect, it, onTestFinished } from 'vitest';
import type { Database, Engine } from '../src/database/driver';
import { migrate, migrations, openDatabase } from '../src/database/open';
import { openPostgres } from '../src/database/postgres';
import { openSqlite } from '../src/database/sqlite';
import { tempDir, testEngine } from './helpers';
import { createDatabase } from './postgres';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own address; the paths
 * below then do not depend on where the tests are started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const folder = (engine: Engine) =>
  path.join(here, '../src/database', engine === 'sqlite' ? 'migrations' : 'migrations-postgres');

/** A fresh, migrated database of `engine` (PostgreSQL: a new database of the run's cluster). */
async function fresh(engine: Engine): Promise<Database> {
  const dataDir = tempDir('mlc-migrations-');
  // The cluster's address is asked for only when PostgreSQL is wanted, so the SQLite tests need no
  // running cluster. Without a databaseUrl, openDatabase works in dataDir.
  const databaseUrl = engine === 'postgres' ? await createDatabase(inject('postgresUrl')) : undefined;
  const db = await openDatabase({ databaseUrl, dataDir });
  // Registered for the running test, so fresh has to be called inside one. The database is closed
  // before its folder is removed, since an open SQLite file may block the removal.
  onTestFinished(async () => {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return db;
}

interface Column {
  table: string;
  column: string;
  notNull: number;
}

/** Every column of every table, with whether it may hold NULL (a primary key never does). */
async function columns(db: Database): Promise<Column[]> {
  // The aliases are quoted because table and column are reserved words, and because PostgreSQL
  // would fold notNull to lower case and leave the property undefined. SQLite can report a primary
  // key column as nullable, hence the extra test on pk.
  const rows =
    db.engine === 'sqlite'
      ? await db.all<Column>(
          `SELECT m.name AS "table", c.name AS "column", CASE WHEN c."notnull" = 1 OR c.pk > 0 THEN 1 ELSE 0 END AS "notNull"
           FROM sqlite_master m, pragma_table_info(m.name) c
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite%'`,
        )
      : await db.all<Column>(
          `SELECT c.table_name AS "table", c.column_name AS "column", CASE WHEN c.is_nullable = 'NO' THEN 1 ELSE 0 END AS "notNull"
           FROM information_schema.columns c
           JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
           WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
        );
  // Sorting by table, then column, makes the lists comparable although each engine returns its own
  // order. Column types and positions are not part of the comparison.
  return rows.sort((a, b) => a.table.localeCompare(b.table) || a.column.localeCompare(b.column));
}

/** The indexes the migrations create by name (not those of primary keys and UNIQUE constraints). */
async function indexes(db: Database): Promise<string[]> {
  // SQLite keeps no SQL text for the indexes it makes itself. PostgreSQL names a constraint's
  // index like the constraint, so indexes that share a constraint's name are left out there.
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT tbl_name || '.' || name AS name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
        )
      : await db.all<{ name: string }>(
          `SELECT tablename || '.' || indexname AS name FROM pg_indexes i
           WHERE schemaname = current_schema()
             AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
        );
  return rows.map((r) => r.name).sort();
}

describe('the migrations of both engines', () => {
  it('are the same steps by the same numbers, and every file of either folder is one of them', () => {
    const names = (engine: Engine) => migrations(engine).map((m) => m.file);
    expect(names('postgres')).toEqual(names('sqlite'));
    // A file the runner does not recognise as a migration (a mistyped number) would never run.
    for (const engine of ['sqlite', 'postgres'] as const)
      expect(fs.readdirSync(folder(engine)).sort(), engine).toEqual(names(engine));
  });

  it.skipIf(testEngine() !== 'postgres')(
    'bring a fresh PostgreSQL database to the tables, columns and indexes of a fresh SQLite one',
    async () => {
      // Both databases are built in the one test, so the comparison follows from the migration
      // files and needs no expected list that would have to be kept up to date.
      const [sqlite, postgres] = [await fresh('sqlite'), await fresh('postgres')];
      expect(await columns(postgres)).toEqual(await columns(sqlite));
      expect(await indexes(postgres)).toEqual(await indexes(sqlite));
    },
  );

  it.skipIf(testEngine() !== 'postgres')(
    'on PostgreSQL, run once each, and run one numbered below the highest applied when it has not run',
    async () => {
      const db = await fresh('postgres');
      const versions = async () =>
        (await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map(
          (r) => r.version,
        );
      const all = migrations('postgres').map((m) => m.version);
      expect(await versions()).toEqual(all);
      // With all versions recorded, a second call has nothing to do. A step run twice would fail
      // on tables that exist already or leave a second record.
      await migrate(db);
      expect(await versions()).toEqual(all);

      // As if the picture sizes had come from a branch merged after the later migrations ran.
      await db.script('ALTER TABLE uploads DROP COLUMN variants');
      await db.run('DELETE FROM schema_migrations WHERE version = 51');
      await migrate(db);
      expect(await versions()).toEqual(all);
      const variants = await db.get<{ column_default: string }>(
        "SELECT column_default FROM information_schema.columns WHERE table_name = 'uploads' AND column_name = 'variants'",
      );
      // Only the start is matched, because PostgreSQL can show a default with a type cast after
      // the literal.
      expect(variants?.column_default).toMatch(/^'\[\]'/);
    },
  );
});

describe('070, what the console writes for the phone', () => {
  it('keeps every notice of a database from before it, with its one recipient, counted as opened when it was sent', async () => {
    const engine = testEngine();
    const dataDir = tempDir('mlc-migrations-');
    // Opened through the engine's own function and not through fresh, which would run all
    // migrations at once and leave no moment at which to insert the old notice.
    const db =
      engine === 'postgres'
        ? openPostgres(await createDatabase(inject('postgresUrl')))
        : openSqlite(path.join(dataDir, 'app.db'));
    onTestFinished(async () => {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // The database as the releases before 070 left it.
    await db.script('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    // Runs the steps below 70 by hand and records each, so that the later migrate call starts at
    // 70. Without the records it would run the early steps again on tables that exist.
    for (const { version, file } of migrations(engine).filter((m) => m.version < 70)) {
      await db.script(fs.readFileSync(path.join(folder(engine), file), 'utf8'));
      await db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)', [version]);
    }
    const department = (await db.get<{ id: number }>(
      "INSERT INTO departments (name, kind) VALUES ('集团', 'group') RETURNING id",
    ))!.id;
    const user = (await db.get<{ id: number }>(
      `INSERT INTO users (username, name, password_hash, groupid, department_id, created_at)
       VALUES ('a', '甲', 'x', 3, ?, 0) RETURNING id`,
      [department],
    ))!.id;
    // At this stage the recipient is still a column of the notice itself; the migration has to
    // carry it over into notice_recipients.
    await db.run("INSERT INTO notices (uid, type, content, created_at) VALUES (?, '系统通知', '旧通知', 1000)", [user]);

    await migrate(db);
    // Both times are the notice's own 1000, so an old notice does not turn up as unread after the
    // upgrade.
    expect(await db.all('SELECT uid, created_at, read_at FROM notice_recipients')).toEqual([
      { uid: user, created_at: 1000, read_at: 1000 },
    ]);
    // The old notice gets no sender and is not marked as sent to everyone: it went to one user,
    // and that must not widen.
    expect(await db.all('SELECT type, content, sender_uid, everyone, created_at FROM notices')).toEqual([
      { type: '系统通知', content: '旧通知', sender_uid: null, everyone: 0, created_at: 1000 },
    ]);
    // a notice sent from now on reaches its recipient unopened
    await db.run("INSERT INTO notices (type, content, created_at) VALUES ('公司公告', '新通知', 2000)");
    const fresh = (await db.get<{ id: number }>("SELECT id FROM notices WHERE content = '新通知'"))!.id;
    await db.run('INSERT INTO notice_recipients (notice_id, uid, created_at) VALUES (?, ?, 2000)', [fresh, user]);
    // The new row was inserted without read_at and stays null. Filling in the opening time was
    // thus a single act on the old rows, not a default for later ones.
    expect(await db.all('SELECT read_at FROM notice_recipients WHERE notice_id = ?', [fresh])).toEqual([
      { read_at: null },
    ]);
  });
});
