// The phone's long lists find a page's ids in an index first and read only that page's rows: every
// page, the first, the last and those beyond it, holds what the plain OFFSET over whole rows gave, in
// the same order, with many records of the same time and hidden posts among them.
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../src/database/driver';
import { build, column, uidOf, value, type TestServer } from './helpers';

const SIZE = 7;

/** Many records, a third of each sharing one time with others, so only the id orders them. */
async function grown() {
  const s = await build();
  const users = await column(s, 'SELECT id FROM users ORDER BY id');
  const stores = await column(s, "SELECT id FROM departments WHERE kind = 'store' ORDER BY id");
  const base = Date.parse('2026-03-01T00:00:00Z');
  const at = (i: number) => (i % 3 === 0 ? base : base + i * 60_000);
  await s.app.db.transaction(async (tx) => {
    for (let i = 0; i < 240; i++) {
      const uid = users[i % users.length];
      await tx.run('INSERT INTO posts (kind, uid, content, created_at, hidden_at) VALUES (?, ?, ?, ?, ?)', [
        i % 4 === 0 ? 'essay' : 'square',
        uid,
        `帖子 ${i}`,
        at(i),
        i % 11 === 0 ? at(i) : null,
      ]);
      await tx.run("INSERT INTO patrols (uid, store_id, type_id, content, created_at) VALUES (?, ?, 1, '巡场', ?)", [
        uid,
        stores[i % stores.length],
        at(i),
      ]);
      await tx.run(
        "INSERT INTO work_logs (uid, department_id, content, created_at) SELECT id, department_id, '日志', ? FROM users WHERE id = ?",
        [at(i), uid],
      );
    }
  });
  return s;
}

/** The pages worth comparing for a list of `n` records: the first ones, a middle one, the last and beyond. */
const pagesOf = (n: number) => {
  const last = Math.max(1, Math.ceil(n / SIZE));
  return [...new Set([1, 2, Math.ceil(last / 2), last - 1, last, last + 1, last + 10])].filter((p) => p >= 1);
};

async function samePages(
  s: TestServer,
  count: string,
  countParams: readonly SqlValue[] | Record<string, SqlValue>,
  deferred: (page: number) => Promise<unknown[]>,
  plain: (page: number) => Promise<unknown[]>,
) {
  const n = Number((await s.app.db.get<{ n: number }>(count, countParams))!.n);
  expect(n).toBeGreaterThan(3 * SIZE);
  for (const page of pagesOf(n)) expect(await deferred(page), `page ${page} of ${n}`).toEqual(await plain(page));
  expect(await deferred(Math.ceil(n / SIZE) + 1)).toEqual([]);
}

describe('deep pages', () => {
  it('of the two feeds answer the rows the plain query did', async () => {
    const s = await grown();
    for (const kind of ['square', 'essay'] as const)
      await samePages(
        s,
        'SELECT COUNT(*) AS n FROM posts WHERE kind = ? AND hidden_at IS NULL',
        [kind],
        (page) => s.app.repos.posts.feed(kind, page, SIZE),
        (page) =>
          s.app.db.all(
            `SELECT p.id, p.uid, u.name AS username, p.created_at, p.hits, p.content,
                    p.comment_count AS comment, p.like_count AS digg
               FROM posts p JOIN users u ON u.id = p.uid
              WHERE p.kind = ? AND p.hidden_at IS NULL
              ORDER BY p.created_at DESC, p.id DESC
              LIMIT ? OFFSET ?`,
            [kind, SIZE, (page - 1) * SIZE],
          ),
      );
  });

  it('of the patrols answer the rows the plain query did', async () => {
    const s = await grown();
    await samePages(
      s,
      'SELECT COUNT(*) AS n FROM patrols',
      [],
      (page) => s.app.repos.patrols.page(page, SIZE),
      (page) =>
        s.app.db.all(
          `SELECT p.id, p.uid, p.content, p.created_at, d.name AS store, t.name AS type, u.name AS username
             FROM patrols p JOIN departments d ON d.id = p.store_id JOIN patrol_types t ON t.id = p.type_id
             JOIN users u ON u.id = p.uid
            ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
          [SIZE, (page - 1) * SIZE],
        ),
    );
  });

  it.each([
    ['chairman', 'the whole company'],
    ['manager', 'a region'],
    ['staff', 'a store'],
  ])('of the work logs %s reads (%s) answer the rows the plain queries did', async (account) => {
    const s = await grown();
    const uid = await uidOf(s.app, account);
    const depmart = (await value(s, 'SELECT department_id FROM users WHERE id = ?', uid)) as number;
    const reader = { uid, depmart };
    // follows a few colleagues, one of them outside what the reader may read
    await s.app.db.run(
      'INSERT INTO follows (uid, followed_uid, created_at) SELECT ?, id, 0 FROM users WHERE id <> ? ORDER BY id LIMIT 6 ON CONFLICT DO NOTHING',
      [uid, uid],
    );
    const readable = `WITH RECURSIVE readable_departments(id) AS (
        SELECT CAST(:depmart AS INTEGER)
        UNION SELECT d.id FROM departments d JOIN readable_departments r ON d.parent_id = r.id)`;
    const plain = (where: string, size: number) => (page: number) =>
      s.app.db.all(
        `${readable}
         SELECT l.id, l.content, l.created_at, u.name AS username FROM work_logs l JOIN users u ON u.id = l.uid
         ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT :limit OFFSET :offset`,
        { uid, depmart, limit: size, offset: (page - 1) * size },
      );
    const logs = s.app.repos.workLogs;
    const department = 'WHERE l.department_id IN (SELECT id FROM readable_departments)';
    await samePages(
      s,
      `${readable} SELECT COUNT(*) AS n FROM work_logs l ${department}`,
      { depmart },
      (page) => logs.department(reader, page, SIZE),
      plain(department, SIZE),
    );
    // Only the reader's own logs and those of the colleagues followed: too few for pages of SIZE.
    const followed = `JOIN follows f ON f.followed_uid = l.uid AND f.uid = :uid
      WHERE (l.uid = :uid OR l.department_id IN (SELECT id FROM readable_departments))`;
    for (const [deferred, where] of [
      [logs.mine, 'WHERE l.uid = :uid'],
      [logs.followed, followed],
    ] as const)
      for (const page of [1, 2, 3, 40]) expect(await deferred(reader, page, 2)).toEqual(await plain(where, 2)(page));
  });
});
