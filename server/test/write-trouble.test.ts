// Writes that cannot be stored: the write lock held by another process (a backup, a second server on the
// same file), two WORKERS taking turns with it, and a full disk. Real processes, a real database file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { SqliteDatabase } from '../src/database/sqlite';
import {
  build,
  calls,
  DEMO_PASSWORD,
  get,
  png,
  query,
  readJsonp,
  spawnServer,
  tempDir,
  uidOf,
  upload,
  value,
  column,
} from './helpers';

/**
 * `node -e` resolves `require` from its working directory, so the child that holds the lock is
 * started here to find better-sqlite3.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Counts over a separate read-only connection, so it sees only what was committed to the file,
 * whichever process wrote it.
 */
const posts = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number;
  } finally {
    db.close();
  }
};
const address = (params: Record<string, string | number>) => `/app/index.php?${query({ ...params, callback: 'cb' })}`;

/**
 * Another process that takes the database's write lock and holds it for up to `ms` (or until released).
 * `locked` settles once it holds it.
 */
function holdWriteLock(file: string, ms: number) {
  // With `-e` there is no script path in `process.argv`, so the file is `argv[1]` and the time
  // `argv[2]`. BEGIN IMMEDIATE takes the write lock at once without writing anything, and both
  // ways out, the timer and any input on stdin, roll back, so the holder never changes the data.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       console.log('locked');
       const end = () => { db.exec('ROLLBACK'); db.close(); process.exit(0); };
       setTimeout(end, Number(process.argv[2]));
       process.stdin.on('data', end);`,
      file,
      String(ms),
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Listened for from the start, so `release` also settles when the timer has already ended the
  // child.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // The child prints only after BEGIN IMMEDIATE has returned, so its first output means the lock
  // is held.
  const locked = new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
  const release = async () => {
    child.stdin.write('\n');
    await exited;
  };
  // Covers a test that fails before it releases the lock; killing a child that has already exited
  // does nothing.
  onTestFinished(() => void child.kill());
  return { locked, release };
}

describe('a write lock held by another process', () => {
  it('leaves feed reads and the app page answering at once; a write answers 503 after about a second, storing nothing', async () => {
    const dist = tempDir('mlc-dist-');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>沐岚川</title>');
    onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }));
    const s = await build({ DIST_DIR: dist });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    // The app listens inside the test's own process, so a wait for the lock that blocked the event
    // loop would show up in the latencies below.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const file = path.join(s.config.dataDir, 'app.db');
    const before = posts(file);
    // The fixed `_` makes every use of this address the same send, both while locked and
    // afterwards.
    const send = address({ ...calls.post(uid, '锁住时发的帖子'), _: 4242 });

    // Ten seconds is far beyond the three allowed for the write, so the write has to give up while
    // the lock is still held.
    const holder = holdWriteLock(file, 10_000);
    await holder.locked;
    const started = Date.now();
    let waited = 0;
    const write = get(port, send, cookie).then((r) => ((waited = Date.now() - started), r));
    const latencies: number[] = [];
    // `waited` doubles as the flag: it stays 0 until the write is answered, then holds the
    // milliseconds that took.
    while (waited === 0) {
      for (const url of [address(calls.suibilist(1, uid)), address(calls.guangchanglist(2, uid)), '/']) {
        const t = Date.now();
        const r = await get(port, url, cookie);
        latencies.push(Date.now() - t);
        expect([url, r.status]).toEqual([url, 200]);
      }
      await sleep(10);
    }
    const refused = await write;
    await holder.release();

    expect([refused.status, refused.body]).toEqual([503, '服务器繁忙，请稍后再试']);
    // The lower bound shows that the write waited for the lock and did not fail on the first try.
    expect(waited).toBeGreaterThanOrEqual(900);
    expect(waited).toBeLessThan(3000);
    // Three reads a round means at least six full rounds finished while the write was waiting.
    expect(latencies.length).toBeGreaterThan(15);
    expect(Math.max(...latencies)).toBeLessThan(100);
    expect(posts(file)).toBe(before);
    // once the lock is free, the same send is stored, once
    expect(readJsonp((await get(port, send, cookie)).body)).toEqual({ status: 1, code: '发布成功' });
    expect(readJsonp((await get(port, send, cookie)).body)).toEqual({ status: 1, code: '发布成功' });
    // One more row after two accepted sends: the 503 did not use up the `_`, and the repeat was
    // answered without storing again.
    expect(posts(file)).toBe(before + 1);
  });

  it('makes the writes of two WORKERS wait their turn, and a short hold by a third process too: all stored', async () => {
    const dataDir = tempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await spawnServer(dataDir, { WORKERS: '2' });
    // These hooks run last registered first, so the kill is sent before the data folder is
    // removed.
    onTestFinished(() => void server.child.kill('SIGKILL'));
    await server.logged(/started 2 workers/);
    const { port } = server;
    const login = await get(port, address(calls.login('staff', DEMO_PASSWORD)));
    const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
    const file = path.join(dataDir, 'app.db');
    const before = posts(file);

    // 300 ms is well under the second or so a write waits, so every write can outlast it. Nobody
    // calls `release`; the timer ends the hold.
    const holder = holdWriteLock(file, 300);
    await holder.locked;
    // Contents and `_` values (1 to 40) all differ, so no send counts as a repeat of another and
    // 40 new rows are due.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        get(port, address({ ...calls.post(uid, `轮流写入 ${i}`), _: i + 1 }), login.cookie),
      ),
    );
    expect(answers.map((a) => [a.status, readJsonp(a.body)])).toEqual(
      Array(40).fill([200, { status: 1, code: '发布成功' }]),
    );
    expect(posts(file)).toBe(before + 40);
  });
});

describe('a full disk', () => {
  /** A database that can grow by no more than `pages` pages from now on: SQLite answers SQLITE_FULL. */
  const fillUp = (db: Database.Database, pages = 2) =>
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + pages}`);

  /**
   * No room for one more upload of `uid`: the database may not grow, and the pages its ledger row goes to
   * (the end of the table, and the end of the user's entries in its index) are filled with rows smaller
   * than any real one.
   */
  function noRoomForUploadsOf(db: Database.Database, uid: number) {
    fillUp(db, 0);
    // All filler rows share a time one second in the past, so the entry of a later upload sorts
    // after them.
    const insert = db.prepare('INSERT INTO upload_ledger (uid, size, created_at) VALUES (?, 1, ?)');
    const at = Date.now() - 1000;
    // Each insert commits by itself, so the rows stay; only the error of a full database ends the
    // loop, and any other code fails the test.
    for (;;) {
      try {
        insert.run(uid, at);
      } catch (err) {
        expect((err as { code: string }).code).toBe('SQLITE_FULL');
        return;
      }
    }
  }

  it('refuses the write that does not fit with its text, and keeps every acknowledged one', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const stored = () => column<string>(s, "SELECT content FROM posts WHERE content LIKE '满盘%'");
    // SQLite keeps `max_page_count` per connection, so the limit has to be set on the app's own
    // one.
    const { connection } = s.app.db as SqliteDatabase;
    fillUp(connection);
    const acknowledged: string[] = [];
    let refused: { status: number; text: string; content: string } | undefined;
    for (let i = 0; i < 50 && !refused; i++) {
      // The repeated text is 1,200 characters, 3,600 bytes in UTF-8, so two more pages are used up
      // after a few posts.
      const content = `满盘 ${i} ${'货架整理'.repeat(300)}`;
      const answer = await s.call({ ...calls.post(uid, content), _: 900 + i }, { cookie });
      if (answer.status === 200) acknowledged.push(content);
      else refused = { status: answer.status, text: answer.text, content };
    }
    // Without at least one stored post the comparison below could pass on two empty lists.
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refused).toMatchObject({ status: 507, text: '服务器存储空间不足，暂时无法保存' });
    expect([...(await stored())].sort()).toEqual([...acknowledged].sort());
    expect(connection.pragma('integrity_check', { simple: true })).toBe('ok');

    // with room again, the refused send is stored once
    connection.pragma('max_page_count = 1073741823');
    // The loop stopped at the first refusal, so the refused index equals the number acknowledged:
    // after posts 0 and 1 were stored, the refused one was 2, sent with `_` 902.
    const again = { ...calls.post(uid, refused!.content), _: 900 + acknowledged.length };
    expect((await s.call(again, { cookie })).data).toEqual({ status: 1, code: '发布成功' });
    expect((await s.call(again, { cookie })).data).toEqual({ status: 1, code: '发布成功' });
    expect(await stored()).toHaveLength(acknowledged.length + 1);
  });

  it('says so to an upload, and keeps neither its files nor its row', async () => {
    // The filler rows go into this user's ledger, so the daily count is raised to keep that limit
    // from refusing the upload before the disk does.
    const s = await build({ UPLOAD_DAILY_COUNT: '100000' });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const files = () => fs.readdirSync(path.join(s.config.dataDir, 'uploads')).sort();
    const rows = () => value(s, 'SELECT COUNT(*) FROM uploads');
    const before = { files: files(), rows: await rows() };
    noRoomForUploadsOf((s.app.db as SqliteDatabase).connection, uid);
    const answer = await upload(s, cookie, uid, await png(900, 700));
    expect([answer.status, answer.body]).toEqual([507, { msg: '服务器存储空间不足，暂时无法保存' }]);
    // Compares file names as well as the row count, so an image left behind by the failed upload
    // would show.
    expect({ files: files(), rows: await rows() }).toEqual(before);
  });
});
