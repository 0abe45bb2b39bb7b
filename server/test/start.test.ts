// `npm start` runs the compiled server on the data folder a server of an earlier release left: its
// migrations are found beside the bundle and keep their numbers, so nothing is applied twice.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrations, openDatabase } from '../src/database/open';
import type { SqliteDatabase } from '../src/database/sqlite';
import { DEMO_PASSWORD, get, query, readJsonp, spawnServer, tempDir } from './helpers';

const root = path.resolve(import.meta.dirname, '../..');
// The numbers existing databases have recorded in schema_migrations; a file renumbered would run again.
const RECORDED = [1, 3, 4, 10, 20, 21, 30, 31, 40, 50, 51, 52, 53, 60, 70, 80, 90, 91, 92, 93, 94];

const recorded = (dataDir: string) => {
  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
  try {
    return db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all();
  } finally {
    db.close();
  }
};

async function stop(server: Awaited<ReturnType<typeof spawnServer>>) {
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
}

describe('the compiled server', () => {
  it('starts on a data folder seeded before and signs a user in', { timeout: 90_000 }, async () => {
    const dataDir = tempDir();
    await stop(await spawnServer(dataDir));
    const before = recorded(dataDir);
    expect(before.map((r) => (r as { version: number }).version)).toEqual(RECORDED);

    // Inside the checkout, so that the bundle finds the packages in node_modules as server/dist does.
    fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
    const out = fs.mkdtempSync(path.join(root, '.tmp', 'server-build-'));
    onTestFinished(() => fs.rmSync(out, { recursive: true, force: true }));
    execFileSync(process.execPath, ['scripts/build-server.mjs'], {
      cwd: root,
      env: { ...process.env, SERVER_OUT: out },
    });
    const server = await spawnServer(dataDir, {}, [path.join(out, 'main.js')]);
    try {
      const login = await get(
        server.port,
        `/app/index.php?${query({ c: 'api', m: 'data2', param: 'login', username: 'staff', password: DEMO_PASSWORD, callback: 'cb' })}`,
      );
      expect(login.status).toBe(200);
      expect(readJsonp(login.body)).toMatchObject({ msg: 'ok', return: { uid: 3 } });
    } finally {
      await stop(server);
    }
    expect(recorded(dataDir)).toEqual(before);
  });
});

describe('a data folder from before migrations were recorded by number', () => {
  it('gets the files numbered between those it applied, once', async () => {
    // Its releases shipped these files and kept only the highest number, in user_version.
    const shipped = [1, 3, 10, 20, 21, 30, 40, 50, 51];
    const dataDir = tempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const old = new Database(path.join(dataDir, 'app.db'));
    for (const { version, file } of migrations('sqlite'))
      if (shipped.includes(version))
        old.exec(fs.readFileSync(path.join(root, 'server/src/database/migrations', file), 'utf8'));
    old.pragma('user_version = 51');
    old.close();

    const db = (await openDatabase({ dataDir })) as SqliteDatabase;
    try {
      expect(recorded(dataDir).map((r) => (r as { version: number }).version)).toEqual(RECORDED);
      const columns = db.connection.prepare("SELECT name FROM pragma_table_info('users')").pluck().all();
      expect(columns).toEqual(expect.arrayContaining(['name_initials', 'name_pinyin']));
      expect(await db.all('SELECT name, holder FROM leases')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
