// Comment and like counts live on the post row, and feed pages are kept until the database changes:
// every way a count or a page can change must show in the next feed answer.
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@protocol/posts';
import { build, calls, uidOf, type TestServer } from './helpers';

const counted = (s: TestServer) =>
  s.app.db
    .prepare(
      `SELECT id, comment_count AS comments, like_count AS likes,
              (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS commentRows,
              (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likeRows
         FROM posts p`,
    )
    .all() as { id: number; comments: number; likes: number; commentRows: number; likeRows: number }[];

async function feedOf(s: TestServer, cookie: string, uid: number): Promise<PostRecord[]> {
  return (await s.call(calls.guangchanglist(1, uid), { cookie })).data as PostRecord[];
}

describe('post counts and kept feed pages', () => {
  it('start equal to the rows of the seeded posts', async () => {
    const s = await build();
    const rows = counted(s);
    expect(rows.some((r) => r.comments > 0) && rows.some((r) => r.likes > 0)).toBe(true);
    for (const r of rows) expect([r.comments, r.likes]).toEqual([r.commentRows, r.likeRows]);
  });

  type Step = (t: { s: TestServer; cookie: string; uid: number; post: PostRecord }) => Promise<unknown> | unknown;
  const cases: [string, Step, (before: PostRecord, after: PostRecord | undefined) => void][] = [
    [
      'a comment',
      ({ s, cookie, uid, post }) => s.call(calls.comment(uid, Number(post.id), '同意，下周一起去看看'), { cookie }),
      (b, a) => expect(Number(a?.comment)).toBe(Number(b.comment) + 1),
    ],
    [
      'a like, then the same like taken back',
      async ({ s, cookie, uid, post }) => {
        await s.call({ ...calls.digg(uid, Number(post.id)), _: '1' }, { cookie });
        await s.call({ ...calls.digg(uid, Number(post.id)), _: '2' }, { cookie });
      },
      (b, a) => expect(Number(a?.digg)).toBe(Number(b.digg)),
    ],
    [
      'a like',
      ({ s, cookie, uid, post }) => s.call(calls.digg(uid, Number(post.id)), { cookie }),
      (b, a) => expect(Number(a?.digg)).toBe(Number(b.digg) + 1),
    ],
    [
      'a read of the post',
      ({ s, cookie, uid, post }) => s.call(calls.show(Number(post.id), uid), { cookie }),
      (b, a) => expect(Number(a?.hits)).toBe(Number(b.hits) + 1),
    ],
    [
      'a comment written by another process on the same file',
      ({ s, uid, post }) => {
        const other = new Database(path.join(s.config.dataDir, 'app.db'));
        other
          .prepare('INSERT INTO comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)')
          .run(post.id, uid, '从另一个进程写入', Date.now());
        other.close();
      },
      (b, a) => expect(Number(a?.comment)).toBe(Number(b.comment) + 1),
    ],
    [
      "the author's new name",
      ({ s, post }) => s.app.db.prepare("UPDATE users SET name = '改名后' WHERE id = ?").run(post.uid),
      (_b, a) => expect(a?.username).toBe('改名后'),
    ],
  ];

  it.each(cases)('show %s in the next page answer', async (_name, step, check) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = uidOf(s.app, 'staff');
    const post = (await feedOf(s, cookie, uid))[0];
    await feedOf(s, cookie, uid); // kept now
    await step({ s, cookie, uid, post });
    check(
      post,
      (await feedOf(s, cookie, uid)).find((p) => p.id === post.id),
    );
    for (const r of counted(s)) expect([r.comments, r.likes]).toEqual([r.commentRows, r.likeRows]);
  });

  it('drop a deleted post, and show the post that takes its id next with its own text', async () => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const uid = uidOf(s.app, 'staff');
    await s.call(calls.post(uid, '第一条：会被删除'), { cookie });
    const [first] = await feedOf(s, cookie, uid);
    expect(first.content).toBe('第一条：会被删除');
    await s.call(calls.comment(uid, Number(first.id), '一条评论'), { cookie });
    expect((await s.call(calls.deletePost(uid, Number(first.id)), { cookie })).data).toMatchObject({ status: 1 });
    expect((await feedOf(s, cookie, uid)).some((p) => p.id === first.id)).toBe(false);
    // SQLite hands out the highest rowid + 1 again once the newest row is gone.
    await s.call(calls.post(uid, '第二条：新的内容'), { cookie });
    const [second] = await feedOf(s, cookie, uid);
    expect([second.id, second.content, Number(second.comment)]).toEqual([first.id, '第二条：新的内容', 0]);
  });
});
