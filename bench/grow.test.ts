// The bench database's grower at a tiny size, on both engines: the rows it promises are there, every
// derived value (kept counts, pinyin columns) agrees with the rows it is derived from, no row names a
// missing one, both engines hold the same grown rows, and the database takes new rows afterwards.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../server/src/config/config';
import type { Database } from '../server/src/database/driver';
import { openDatabase } from '../server/src/database/open';
import { namePinyin } from '../server/src/people/pinyin';
import { seedDemo } from '../server/src/plugins/seed-demo';
import { createDatabase, postgresBin, startCluster, type TestCluster } from '../server/test/postgres';
import { grow, type BenchSizes } from './grow';

/**
 * Small, yet large enough to reach the rare cases of grow: post 999 is its one hidden post (i %
 * 1000 = 999), and every 25th event comes from head office, with no store. grow throws below 5
 * staff or 1 store.
 */
const SIZES: BenchSizes = {
  staff: 37,
  stores: 5,
  posts: 1500,
  patrols: 240,
  logs: 230,
  events: 2100,
  notices: 3,
  days: 20,
};
/**
 * Fixed, because grow derives created_at from it and the rows of the two engines are compared,
 * times included. Date.UTC counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 9, 4, 0, 0);

const dir = mkdtempSync(join(tmpdir(), 'mlc-grow-'));
const bin = postgresBin();
let cluster: TestCluster | undefined;

/**
 * Seeds first, since grow takes its regions, the password hash of "staff" and the id of "admin"
 * from the demo rows. The sizes are read between the two steps, so that a later difference counts
 * grown rows alone. cluster! holds because "postgres" is listed in engines only when bin is set,
 * and beforeAll starts the cluster before it calls this.
 */
async function grown(engine: 'sqlite' | 'postgres'): Promise<{ db: Database; before: Record<string, number> }> {
  const dataDir = join(dir, engine);
  const url = engine === 'postgres' ? await createDatabase(cluster!.url('postgres')) : undefined;
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url, SCRYPT_N: '1024', LOG_LEVEL: 'warn' });
  mkdirSync(config.uploadsDir, { recursive: true });
  const db = await openDatabase(config);
  await seedDemo(db, config);
  const before = await sizesOf(db);
  await grow(db, SIZES, NOW);
  return { db, before };
}

const TABLES = ['departments', 'users', 'posts', 'patrols', 'work_logs', 'events', 'notices', 'comments', 'likes'];

async function sizesOf(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Table names cannot be bound as parameters; these come from the constant list above. Number()
  // covers a driver that hands a 64-bit count back as text.
  for (const t of TABLES) out[t] = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n);
  return out;
}

const count = async (db: Database, sql: string) => Number((await db.get<{ n: number }>(sql))!.n);

/** Rows that name a row that is not there, per reference. */
const ORPHANS: Record<string, string> = {
  'comments.post_id': 'SELECT COUNT(*) AS n FROM comments c LEFT JOIN posts p ON p.id = c.post_id WHERE p.id IS NULL',
  'likes.post_id': 'SELECT COUNT(*) AS n FROM likes l LEFT JOIN posts p ON p.id = l.post_id WHERE p.id IS NULL',
  'uploads.holder': `SELECT COUNT(*) AS n FROM uploads x LEFT JOIN posts p ON p.id = x.post_id
                      LEFT JOIN patrols q ON q.id = x.patrol_id WHERE p.id IS NULL AND q.id IS NULL`,
  'posts.uid': 'SELECT COUNT(*) AS n FROM posts p LEFT JOIN users u ON u.id = p.uid WHERE u.id IS NULL',
  'patrols.store_id': `SELECT COUNT(*) AS n FROM patrols p LEFT JOIN departments d ON d.id = p.store_id
                        WHERE d.id IS NULL OR d.kind <> 'store'`,
  'patrol_comments.patrol_id': `SELECT COUNT(*) AS n FROM patrol_comments c LEFT JOIN patrols p ON p.id = c.patrol_id
                                 WHERE p.id IS NULL`,
  'work_logs.department_id': `SELECT COUNT(*) AS n FROM work_logs l JOIN users u ON u.id = l.uid
                               WHERE l.department_id <> u.department_id AND u.username LIKE 'bench%'`,
  'events.store_id': `SELECT COUNT(*) AS n FROM events e JOIN users u ON u.id = e.uid
                       WHERE e.store_id IS NOT NULL AND e.store_id <> u.department_id AND u.username LIKE 'bench%'`,
  notice_recipients: `SELECT COUNT(*) AS n FROM notice_recipients r LEFT JOIN notices n ON n.id = r.notice_id
                         LEFT JOIN users u ON u.id = r.uid WHERE n.id IS NULL OR u.id IS NULL`,
  'users.department_id': `SELECT COUNT(*) AS n FROM users u LEFT JOIN departments d ON d.id = u.department_id
                           WHERE d.id IS NULL OR (u.username LIKE 'bench%' AND d.kind <> 'store')`,
};

/** The grown rows that both engines must hold alike. */
const GROWN_ROWS = [
  `SELECT id, kind, uid, content, hits, created_at, comment_count, like_count, hidden_at FROM posts
    WHERE content LIKE '% #%' ORDER BY id`,
  `SELECT id, username, name, name_initials, name_pinyin, phone, department_id, phone_hidden, disabled FROM users
    WHERE username LIKE 'bench%' ORDER BY id`,
  "SELECT id, uid, store_id, type_id, created_at FROM patrols WHERE content LIKE '% #%' ORDER BY id",
  `SELECT e.kind, e.store_id, COUNT(*) AS n, SUM(e.created_at) AS at FROM events e JOIN users u ON u.id = e.uid
    WHERE u.username LIKE 'bench%' GROUP BY e.kind, e.store_id ORDER BY e.kind, e.store_id`,
  "SELECT name, post_id, patrol_id, position FROM uploads WHERE thumb_name = replace(name, '.jpg', '.t.jpg') ORDER BY name",
];

/**
 * Worked out while the module loads, because describe.each needs the list before any hook runs.
 * Without PostgreSQL's programs the SQLite tests still run.
 */
const engines: ('sqlite' | 'postgres')[] = bin === undefined ? ['sqlite'] : ['sqlite', 'postgres'];
/**
 * Filled in beforeAll, after the tests have been collected, so it may be read only inside a test's
 * body, not in a describe block.
 */
const dbs = new Map<string, { db: Database; before: Record<string, number> }>();

beforeAll(async () => {
  if (bin !== undefined) cluster = await startCluster(bin);
  for (const engine of engines) dbs.set(engine, await grown(engine));
}, 120_000);

afterAll(async () => {
  // Connections close before their server stops and before the folder with the SQLite files is
  // removed.
  for (const { db } of dbs.values()) await db.close();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(engines)('the grown bench database on %s', (engine) => {
  it('has the rows of the sizes', async () => {
    const { db, before } = dbs.get(engine)!;
    const after = await sizesOf(db);
    const grownBy = Object.fromEntries(TABLES.map((t) => [t, after[t] - before[t]]));
    // toMatchObject passes over the keys not named here, comments and likes, which are checked
    // below.
    expect(grownBy).toMatchObject({
      departments: SIZES.stores,
      users: SIZES.staff,
      posts: SIZES.posts,
      patrols: SIZES.patrols,
      work_logs: SIZES.logs,
      events: SIZES.events,
      notices: SIZES.notices,
    });
    // post i has i % 3 comments and i % 5 likes
    expect(grownBy.comments).toBe(Array.from({ length: SIZES.posts }, (_, i) => (i + 1) % 3).reduce((a, b) => a + b));
    // Posts are numbered from 1 and array indexes from 0, hence i + 1. 1500 posts make 300 rounds
    // of 0 + 1 + 2 + 3 + 4, so 3000 likes; the comments come to 500 rounds of 0 + 1 + 2, so 1500.
    expect(grownBy.likes).toBe(Array.from({ length: SIZES.posts }, (_, i) => (i + 1) % 5).reduce((a, b) => a + b));
    // A lower bound, as recipients of the seed's own notices would count too. Each grown notice
    // goes to every user, demo accounts included, hence after.users and not SIZES.staff.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM notice_recipients')).toBeGreaterThanOrEqual(
      SIZES.notices * after.users,
    );
  });

  it('keeps every derived value in step with its rows', async () => {
    const { db } = dbs.get(engine)!;
    // grow writes the counts as plain numbers beside the children: grown post 7 gets 7 % 3 = 1
    // comment and 7 % 5 = 2 likes. Changing one formula without the other shows up here.
    expect(
      await count(
        db,
        `SELECT COUNT(*) AS n FROM posts p
          WHERE comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.hidden_at IS NULL)
             OR like_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)`,
      ),
    ).toBe(0);
    const users = await db.all<{ name: string; name_initials: string; name_pinyin: string }>(
      'SELECT name, name_initials, name_pinyin FROM users ORDER BY id',
    );
    // The undefined name drops out of the JSON, which leaves the two pinyin columns. Key order
    // counts in this comparison, so the SELECT must name them in the order namePinyin returns
    // them.
    expect(
      users.filter((u) => JSON.stringify(namePinyin(u.name)) !== JSON.stringify({ ...u, name: undefined })),
    ).toEqual([]);
    // one in ten of the grown notices is unread
    const unread = await count(
      db,
      `SELECT COUNT(*) AS n FROM notice_recipients
        WHERE read_at IS NULL AND notice_id > (SELECT MAX(id) FROM notices) - ${SIZES.notices}`,
    );
    expect(unread).toBeGreaterThan(0);
    // Unread means (user id + notice id) % 10 = 0, which is only roughly a tenth, so the limit is
    // twice that share: with 50 users, 150 rows hold about 15 unread and must stay under 30.
    expect(unread).toBeLessThan((SIZES.notices * (await sizesOf(db)).users) / 5);
  });

  // Nothing else would catch these: grow runs with foreign keys off, and SQLite does not check
  // existing rows when they are switched on again.
  it.each(Object.entries(ORPHANS))('names no missing row: %s', async (_, sql) => {
    expect(await count(dbs.get(engine)!.db, sql)).toBe(0);
  });

  // grow gives explicit ids in five tables, which does not move PostgreSQL's sequences; it sets
  // them itself at the end. Without that, an insert here would be handed an id already taken. Each
  // of the five gets one row.
  it('takes new rows after the grown ones', async () => {
    const { db } = dbs.get(engine)!;
    const uid = (await db.get<{ id: number }>("SELECT id FROM users WHERE username = 'bench3'"))!.id;
    await db
      .transaction(async (tx) => {
        const post = await tx.get<{ id: number }>(
          "INSERT INTO posts (kind, uid, content, created_at) VALUES ('square', ?, 'x', ?) RETURNING id",
          [uid, NOW],
        );
        // The highest id apart from the row just inserted, which is the only one with the content
        // 'x'.
        const last = await tx.get<{ n: number }>("SELECT MAX(id) AS n FROM posts WHERE content <> 'x'");
        expect(Number(post!.id)).toBeGreaterThan(Number(last!.n));
        await tx.run("INSERT INTO departments (parent_id, name, kind) VALUES (NULL, 'x', 'office')");
        await tx.run("INSERT INTO notices (type, content, created_at) VALUES ('x', 'x', ?)", [NOW]);
        await tx.run(
          "INSERT INTO patrols (uid, store_id, type_id, content, created_at) SELECT ?, id, 1, 'x', ? FROM departments WHERE kind = 'store' LIMIT 1",
          [uid, NOW],
        );
        await tx.run(
          "INSERT INTO users (username, name, password_hash, groupid, department_id, created_at) VALUES ('x', 'x', 'x', 3, 1, ?)",
          [NOW],
        );
        // Leaves the transaction by an error, so that the trial rows are not kept for the tests
        // that follow.
        throw Object.assign(new Error('undo'), { undo: true });
      })
      .catch((err: { undo?: boolean }) => {
        // A failed expect or a refused INSERT carries no undo mark and must still fail the test.
        if (!err.undo) throw err;
      });
  });
});

describe.runIf(engines.length === 2)('both engines', () => {
  it.each(GROWN_ROWS)('hold the same grown rows: %s', async (sql) => {
    const [a, b] = await Promise.all(engines.map((e) => dbs.get(e)!.db.all<Record<string, unknown>>(sql)));
    // PostgreSQL may return bigints and sums as text where SQLite gives numbers, so digit-only
    // text becomes a number on both sides, phone numbers too. The sums stay exact: 2100 events of
    // about 1.8e12 ms add up to some 3.7e15, below the 9.0e15 where numbers lose precision. Far
    // larger sizes would break that.
    const plain = (rows: Record<string, unknown>[]) =>
      rows.map((r) =>
        Object.fromEntries(
          Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v]),
        ),
      );
    expect(plain(b)).toEqual(plain(a));
    // Two empty results would be equal as well, so a filter that matches nothing must not pass.
    expect(a.length).toBeGreaterThan(0);
  });
});
