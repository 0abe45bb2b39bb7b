// Comment and like counts live on the post row, and feed pages are kept while the feeds' mark stands
// and for up to a second: every way a page can change must show in the next feed answer, and a read or
// like count within a second.
import { describe, expect, it, vi } from 'vitest';
import { readMarks } from '../src/database/change-marks';
import type { PostRecord } from '@protocol/posts';
import { build, calls, elsewhere, testEngine, uidOf, type TestServer, value } from './helpers';

/**
 * Sets each post's stored counters beside the rows actually present. The quoted aliases keep their
 * capitals on PostgreSQL, which folds unquoted names to lower case.
 */
const counted = (s: TestServer) =>
  s.app.db.all<{ id: number; comments: number; likes: number; commentRows: number; likeRows: number }>(
    `SELECT id, comment_count AS comments, like_count AS likes,
            (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS "commentRows",
            (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS "likeRows"
       FROM posts p
      ORDER BY id`,
  );

async function feedOf(s: TestServer, cookie: string, uid: number): Promise<PostRecord[]> {
  return (await s.call(calls.guangchanglist(1, uid), { cookie })).data as PostRecord[];
}

describe('post counts and kept feed pages', () => {
  it('start equal to the rows of the seeded posts', async () => {
    const s = await build();
    const rows = await counted(s);
    // Without some seeded comments and likes, the comparison below would pass on zeros alone.
    expect(rows.some((r) => r.comments > 0) && rows.some((r) => r.likes > 0)).toBe(true);
    for (const r of rows) expect([r.comments, r.likes]).toEqual([r.commentRows, r.likeRows]);
  });

  // A Step makes one change after the page was kept; its Check then compares the post as first
  // read with the post as read later, which is undefined if it has left the page.
  type Step = (t: { s: TestServer; cookie: string; uid: number; post: PostRecord }) => Promise<unknown> | unknown;
  type Check = (before: PostRecord, after: PostRecord | undefined) => void;
  const atOnce: [string, Step, Check][] = [
    [
      'a comment',
      ({ s, cookie, uid, post }) => s.call(calls.comment(uid, Number(post.id), '同意，下周一起去看看'), { cookie }),
      (b, a) => expect(Number(a?.comment)).toBe(Number(b.comment) + 1),
    ],
    [
      'a comment written by another process on the same database',
      ({ s, uid, post }) =>
        elsewhere(s, (other) =>
          other.run('INSERT INTO comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)', [
            post.id,
            uid,
            '从另一个进程写入',
            Date.now(),
          ]),
        ),
      (b, a) => expect(Number(a?.comment)).toBe(Number(b.comment) + 1),
    ],
    [
      'a deleted comment',
      async ({ s, cookie, uid, post }) => {
        // The feed is read between the two writes so that a page with the raised count is kept.
        // Otherwise the comment alone would have outdated the page, and a delete that failed to do
        // so would go unnoticed.
        await s.call(calls.comment(uid, Number(post.id), '马上删除'), { cookie });
        await feedOf(s, cookie, uid);
        const id = (await value(s, 'SELECT max(id) AS id FROM comments'))!;
        await s.call(calls.deleteComment(uid, id), { cookie });
      },
      (b, a) => expect(Number(a?.comment)).toBe(Number(b.comment)),
    ],
    [
      "the author's new name",
      ({ s, post }) => s.app.db.run("UPDATE users SET name = '改名后' WHERE id = ?", [post.uid]),
      (_b, a) => expect(a?.username).toBe('改名后'),
    ],
  ];
  // These changes may stay hidden while the kept page is less than a second old, unlike those in
  // atOnce, which must show without the clock moving.
  const withinASecond: [string, Step, Check][] = [
    [
      'a like',
      ({ s, cookie, uid, post }) => s.call(calls.digg(uid, Number(post.id)), { cookie }),
      (b, a) => expect(Number(a?.digg)).toBe(Number(b.digg) + 1),
    ],
    [
      'a like, then the same like taken back',
      async ({ s, cookie, uid, post }) => {
        // The differing _ values make these two separate sends. With the same value the second
        // would get the first answer again, and the like would not be taken back.
        await s.call({ ...calls.digg(uid, Number(post.id)), _: '1' }, { cookie });
        await s.call({ ...calls.digg(uid, Number(post.id)), _: '2' }, { cookie });
      },
      (b, a) => expect(Number(a?.digg)).toBe(Number(b.digg)),
    ],
    [
      'a read of the post',
      ({ s, cookie, uid, post }) => s.call(calls.show(Number(post.id), uid), { cookie }),
      (b, a) => expect(Number(a?.hits)).toBe(Number(b.hits) + 1),
    ],
    [
      'a like by another process on the same database',
      ({ s, post }) =>
        elsewhere(s, async (other) => {
          // Picks the lowest user id that has not liked this post, so the insert adds a new pair
          // of post and user and the count must rise by exactly one.
          const liker = await other.get<{ id: number }>(
            'SELECT id FROM users WHERE id NOT IN (SELECT uid FROM likes WHERE post_id = ?) ORDER BY id LIMIT 1',
            [post.id],
          );
          await other.run('INSERT INTO likes (post_id, uid, created_at) VALUES (?, ?, ?)', [
            post.id,
            liker!.id,
            Date.now(),
          ]);
        }),
      (b, a) => expect(Number(a?.digg)).toBe(Number(b.digg) + 1),
    ],
  ];

  /** A fresh server with the first page of the square feed kept, its first post, and the time frozen. */
  async function keptPage() {
    // Only Date is faked, so the timers the server and database may need still run. It is frozen
    // before the server is built, so the page's age is measured on this clock from the start.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const post = (await feedOf(s, cookie, uid))[0];
    await feedOf(s, cookie, uid); // kept now
    return { s, cookie, uid, post };
  }
  // Finds the post by id, not by place, so a changed order does not compare two different posts.
  const after = async ({ s, cookie, uid, post }: Awaited<ReturnType<typeof keptPage>>) =>
    (await feedOf(s, cookie, uid)).find((p) => p.id === post.id);
  const countsMatchRows = async (s: TestServer) => {
    for (const r of await counted(s)) expect([r.comments, r.likes]).toEqual([r.commentRows, r.likeRows]);
  };

  it.each(atOnce)('show %s in the next page answer', async (_name, step, check) => {
    try {
      const t = await keptPage();
      // The clock stands still through the step, so a fresh answer can only come from the change
      // itself and not from the page growing too old.
      await step(t);
      check(t.post, await after(t));
      await countsMatchRows(t.s);
    } finally {
      // Runs even when a check fails; otherwise the frozen date would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each(withinASecond)(
    'keep the page through %s, and show the new count once a second has passed',
    async (_name, step, check) => {
      try {
        const t = await keptPage();
        await step(t);
        expect(await after(t)).toEqual(t.post);
        // Date.now() reads the frozen clock, so the steps add up exactly: at 999 ms the kept page
        // is still served, and 1 ms later, at 1000 ms, the new count must show.
        vi.setSystemTime(Date.now() + 999);
        expect(await after(t)).toEqual(t.post);
        vi.setSystemTime(Date.now() + 1);
        check(t.post, await after(t));
        await countsMatchRows(t.s);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("see this process's own writes and another process's in the next reading of the mark", async () => {
    const s = await build();
    const uid = await uidOf(s.app, 'staff');
    // Makes a new reader for each call, so it sees the present mark, while the reading below is
    // one reader asked twice.
    const feedMark = () => readMarks(s.app.db)('feeds');
    const post = (await value(s, 'SELECT id FROM posts ORDER BY id LIMIT 1')) as number;
    const reading = readMarks(s.app.db);
    const before = await reading('feeds');
    await s.app.repos.comments.add(post, uid, '同一轮里写的评论', Date.now());
    // one reading is one moment: what came after it shows in the next
    expect(await reading('feeds')).toBe(before);
    // One comment raises the mark by exactly one.
    expect(await feedMark()).toBe(before + 1);
    // This insert goes past the server's repositories, so the mark has to move through the
    // database and not through code in this process. The two writes together give before + 2.
    await elsewhere(s, (other) =>
      other.run('INSERT INTO posts (kind, uid, content, created_at) VALUES (?, ?, ?, ?)', ['square', uid, '别处', 1]),
    );
    expect(await feedMark()).toBe(before + 2);
  });

  it('drop a deleted post, and show the post that takes its id next with its own text', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    await s.call(calls.post(uid, '第一条：会被删除'), { cookie });
    const [first] = await feedOf(s, cookie, uid);
    expect(first.content).toBe('第一条：会被删除');
    // Gives the first post a comment, so that a count left over under the reused id would show as
    // 1 instead of 0 at the end.
    await s.call(calls.comment(uid, Number(first.id), '一条评论'), { cookie });
    expect((await s.call(calls.deletePost(uid, Number(first.id)), { cookie })).data).toMatchObject({ status: 1 });
    expect((await feedOf(s, cookie, uid)).some((p) => p.id === first.id)).toBe(false);
    // SQLite hands out the highest rowid + 1 again once the newest row is gone; PostgreSQL does so only
    // after its id sequence has been set back (a restore, a reset), as here.
    if (testEngine() === 'postgres')
      await s.app.db.script(`ALTER TABLE posts ALTER COLUMN id RESTART WITH ${Number(first.id)}`);
    await s.call(calls.post(uid, '第二条：新的内容'), { cookie });
    const [second] = await feedOf(s, cookie, uid);
    // The id is the same as before, so a page or a text remembered by id alone would bring back
    // the deleted post here.
    expect([second.id, second.content, Number(second.comment)]).toEqual([first.id, '第二条：新的内容', 0]);
  });
});
