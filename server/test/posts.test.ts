/*
 * Drives posts, essays, comments and likes through the server's calls, then checks both the answer
 * and what the database and upload folder hold. Each test builds its own server and signs in the
 * accounts it needs, so rows written by one do not count in another. Refusals are paired with row
 * counts taken before and after, since an error answer alone would not show that nothing was
 * stored. The last groups cover repeated sends, told apart by their _ value, and a write that
 * fails halfway.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@protocol/posts';
import { build, calls, failWrites, png, uidOf, upload, type TestServer, value } from './helpers';

/**
 * One server with two signed-in users, for rules that depend on who owns a post, picture or
 * comment.
 */
async function two() {
  const s = await build();
  const me = { cookie: await s.signIn('staff'), uid: await uidOf(s.app, 'staff') };
  const other = { cookie: await s.signIn('manager'), uid: await uidOf(s.app, 'manager') };
  return { s, me, other };
}

/**
 * The table name goes straight into the SQL, so pass only fixed names from the tests.
 */
const count = async (s: TestServer, table: string) => (await value(s, `SELECT COUNT(*) FROM ${table}`)) as number;
/**
 * Reads the top of page one as the given user sees it; correct only while no later square post has
 * been written.
 */
const newestSquare = async (s: TestServer, who: { cookie: string; uid: number }) =>
  ((await s.call(calls.guangchanglist(1, who.uid), { cookie: who.cookie })).data as PostRecord[])[0];

describe('square posts', () => {
  it("attach only the author's own pictures that no post holds yet, in list order", async () => {
    const { s, me, other } = await two();
    const mine1 = Number((await upload(s, me.cookie, me.uid, await png())).body.id);
    const mine2 = Number((await upload(s, me.cookie, me.uid, await png(5, 5))).body.id);
    const theirs = Number((await upload(s, other.cookie, other.uid, await png())).body.id);
    // The list mixes what must be skipped with what must be kept: the leading -1, another user's
    // picture, a word that is no id, and a repeat. What remains is mine2, then mine1, in the order
    // of first mention and not of upload.
    const answer = await s.call(calls.post(me.uid, '第一帖', `-1|${mine2}|${theirs}|abc|${mine1}|${mine2}`), {
      cookie: me.cookie,
    });
    expect(answer.data).toEqual({ status: 1, code: '发布成功' });

    const post = await newestSquare(s, me);
    expect(post).toMatchObject({ uid: me.uid, username: '陈一鸣', content: '第一帖', comment: 0, digg: 0 });
    // Sorting on position IS NULL first puts the unattached picture last on both engines; left to
    // themselves, SQLite sorts nulls first and PostgreSQL last.
    const rows = await s.app.db.all(
      'SELECT id, post_id FROM uploads WHERE id IN (?, ?, ?) ORDER BY position IS NULL, position',
      [mine1, mine2, theirs],
    );
    expect(rows).toEqual([
      { id: mine2, post_id: post.id },
      { id: mine1, post_id: post.id },
      { id: theirs, post_id: null },
    ]);
    expect(post.images.match(/<img /g)).toHaveLength(2);
    expect(post.images).toContain('width="5" height="5"');

    // already attached: a second post cannot take it
    await s.call(calls.post(me.uid, '第二帖', `-1|${mine1}`), { cookie: me.cookie });
    // The second post is still created, only without a picture; the taken id is dropped and not
    // reported as an error.
    expect((await newestSquare(s, me)).images).toBe('');
  });

  it('store the text as typed and escape it in the markup, line breaks as <br>', async () => {
    const { s, me } = await two();
    // Holds every character that needs escaping and both kinds of line end. \r\n must become one
    // <br>, not two.
    const text = '<b>"店"</b> & \'好\'\n第二行\r\n第三行';
    await s.call(calls.post(me.uid, text), { cookie: me.cookie });
    // The stored text stays raw and escaping happens on the way out. Escaping at storage too would
    // show entities to the reader.
    expect(await value(s, 'SELECT content FROM posts ORDER BY id DESC LIMIT 1')).toBe(text);
    expect((await newestSquare(s, me)).content).toBe(
      '&lt;b&gt;&quot;店&quot;&lt;/b&gt; &amp; &#39;好&#39;<br>第二行<br>第三行',
    );
  });

  // 10001 characters is one over the limit, so a limit raised by a single character already fails
  // here.
  it.each([
    ['empty text', '', '请填写内容'],
    ['text over 10000 characters', '长'.repeat(10_001), '内容太长'],
  ])('refuse %s and store nothing', async (_case, content, code) => {
    const { s, me } = await two();
    const before = await count(s, 'posts');
    expect((await s.call(calls.post(me.uid, content), { cookie: me.cookie })).data).toEqual({ status: 0, code });
    expect(await count(s, 'posts')).toBe(before);
  });

  // Blanks are not trimmed before the check for empty text, so three spaces count as content.
  it('accept a text of blanks only', async () => {
    const { s, me } = await two();
    expect((await s.call(calls.post(me.uid, '   '), { cookie: me.cookie })).data).toEqual({
      status: 1,
      code: '发布成功',
    });
  });
});

describe('essays', () => {
  it.each(['staff', 'manager'])('refuse an essay by %s', async (account) => {
    const s = await build();
    const cookie = await s.signIn(account);
    const before = await count(s, 'posts');
    const answer = await s.call(calls.publishessay(await uidOf(s.app, account), '随笔'), { cookie });
    expect(answer.data).toEqual({ status: 0, code: '抱歉，您无权限发布随笔！' });
    expect(await count(s, 'posts')).toBe(before);
  });

  it("publish the chairman's essay at the top of the essay feed, with its pictures", async () => {
    const s = await build();
    const cookie = await s.signIn('chairman');
    const uid = await uidOf(s.app, 'chairman');
    const pic = (await upload(s, cookie, uid, await png())).body.id;
    const answer = (await s.call(calls.publishessay(uid, '新随笔', `-1|${pic}`), { cookie })).data as { id: number };
    // The essay answer carries the new id, which the square post answer does not; it is matched
    // below against the top of the feed and the preview group.
    expect(answer).toEqual({ status: 1, code: '发布成功', id: expect.any(Number) });
    const [top] = (await s.call(calls.suibilist(1, uid), { cookie })).data as PostRecord[];
    expect(top).toMatchObject({ id: answer.id, content: '新随笔' });
    expect(top.images).toContain(`data-preview-group="post-${answer.id}"`);
  });
});

describe('deleting posts', () => {
  it("refuses another user's post and keeps it", async () => {
    const { s, me, other } = await two();
    await s.call(calls.post(other.uid, '别人的帖子'), { cookie: other.cookie });
    const post = await newestSquare(s, other);
    expect((await s.call(calls.deletePost(me.uid, Number(post.id)), { cookie: me.cookie })).data).toEqual({
      status: 0,
      code: '无权删除该内容',
    });
    // Read as the user who was refused: the post is still there and still the newest.
    expect((await newestSquare(s, me)).id).toBe(post.id);
  });

  it('deletes the own post with its comments, likes, picture rows and files', async () => {
    const { s, me, other } = await two();
    // Large enough for a thumbnail to be made, so that the deletion has two files to remove.
    const pic = await upload(s, me.cookie, me.uid, await png(600, 300));
    await s.call(calls.post(me.uid, '要删的帖子', `-1|${pic.body.id}`), { cookie: me.cookie });
    const post = await newestSquare(s, me);
    const id = Number(post.id);
    await s.call(calls.comment(other.uid, id, '评论'), { cookie: other.cookie });
    await s.call(calls.digg(other.uid, id), { cookie: other.cookie });
    // The file names must be read before the deletion, which also removes the row that holds them.
    const files = (await s.app.db.get<{ name: string; thumb_name: string }>(
      'SELECT name, thumb_name FROM uploads WHERE id = ?',
      [Number(pic.body.id)],
    ))!;
    expect(files.thumb_name).not.toBeNull();

    expect((await s.call(calls.deletePost(me.uid, id), { cookie: me.cookie })).data).toEqual({
      status: 1,
      code: '删除成功',
    });
    // Each entry is a table with its condition, put after FROM; the post's id fills the
    // placeholder.
    for (const table of [
      'posts WHERE id = ?',
      'comments WHERE post_id = ?',
      'likes WHERE post_id = ?',
      'uploads WHERE post_id = ?',
    ]) {
      expect(await value(s, `SELECT COUNT(*) FROM ${table}`, id)).toBe(0);
    }
    for (const name of [files.name, files.thumb_name])
      expect(fs.existsSync(path.join(s.config.dataDir, 'uploads', name))).toBe(false);
    // Deleting again reports that the post does not exist, not that it may not be deleted.
    expect((await s.call(calls.deletePost(me.uid, id), { cookie: me.cookie })).data).toEqual({
      status: 0,
      code: '内容不存在',
    });
  });
});

describe('comments', () => {
  it("come back newest first, escaped, with delete only on the reader's own", async () => {
    const { s, me, other } = await two();
    await s.call(calls.post(me.uid, '帖子'), { cookie: me.cookie });
    const id = Number((await newestSquare(s, me)).id);
    expect(
      (await s.call(calls.comment(other.uid, id, '<script>alert(1)</script>'), { cookie: other.cookie })).data,
    ).toEqual({ status: 1, code: '评论成功' });
    // Sent second, so it must be the first row of the list.
    await s.call(calls.comment(me.uid, id, '我的"评论"\n第二行'), { cookie: me.cookie });

    const { html } = (await s.call(calls.commentList(id, me.uid), { cookie: me.cookie })).data as { html: string };
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Captures each row's comment id and inner markup. The dot does not match a line break, so a
    // row is found only if its breaks were turned into <br>.
    const rows = [...html.matchAll(/<li class="comment-row" id="zk_row_comment_(\d+)">(.*?)<\/li>/g)];
    expect(rows).toHaveLength(2);
    const [mine, theirs] = rows;
    expect(mine[2]).toContain('我的&quot;评论&quot;<br>第二行');
    expect(mine[2]).toContain(
      `<button type="button" class="comment-delete" data-action="delete-comment" data-id="${mine[1]}">删除</button>`,
    );
    // The reader wrote the post but not this comment, so there is no delete button; replying stays
    // possible.
    expect(theirs[2]).not.toContain('comment-delete');
    expect(theirs[2]).toContain(`data-action="recomment" data-id="${theirs[1]}" data-username="周晓岚"`);
    // No inline event handlers or javascript: links in the list; the buttons carry data-action
    // attributes instead.
    expect(html).not.toMatch(/\son\w+=|javascript:/i);
  });

  it('show the empty list text for a post without comments', async () => {
    const { s, me } = await two();
    await s.call(calls.post(me.uid, '帖子'), { cookie: me.cookie });
    const id = Number((await newestSquare(s, me)).id);
    expect((await s.call(calls.commentList(id, me.uid), { cookie: me.cookie })).data).toEqual({
      html: '<div class="comment-empty">暂无评论，快来抢沙发吧</div>',
    });
  });

  it('page by 20', async () => {
    const { s, me } = await two();
    await s.call(calls.post(me.uid, '帖子'), { cookie: me.cookie });
    const id = Number((await newestSquare(s, me)).id);
    // Each comment gets its own _ value, so none is taken as a repeat of the one before. 23
    // comments fill one page of 20 and leave 3.
    for (let i = 0; i < 23; i++)
      await s.call({ ...calls.comment(me.uid, id, `第${i}条`), _: i }, { cookie: me.cookie });
    // match gives null when nothing is found, so an empty page counts as 0 rows.
    const rowsOf = async (page: number) =>
      ((await s.call(calls.commentList(id, me.uid, page), { cookie: me.cookie })).data as { html: string }).html.match(
        /comment-row/g,
      )?.length ?? 0;
    expect([await rowsOf(1), await rowsOf(2), await rowsOf(3)]).toEqual([20, 3, 0]);
  });

  // Post 1 comes with the seed, so the first and last cases fail on their text alone, and 2001
  // characters is one over the limit.
  it.each([
    ['empty text', 1, '', '请填写评论内容'],
    ['an unknown post', 999999, '好', '内容不存在'],
    ['text over 2000 characters', 1, '长'.repeat(2001), '评论内容太长'],
  ])('refuse %s', async (_case, id, content, code) => {
    const { s, me } = await two();
    const before = await count(s, 'comments');
    expect((await s.call(calls.comment(me.uid, id, content), { cookie: me.cookie })).data).toEqual({ status: 0, code });
    expect(await count(s, 'comments')).toBe(before);
  });

  // Here me owns the post and other the comment. Owning the post gives no right over its comments,
  // and a second delete by the comment's author finds nothing.
  it("may be deleted by their author only, not by the post's author", async () => {
    const { s, me, other } = await two();
    await s.call(calls.post(me.uid, '帖子'), { cookie: me.cookie });
    const id = Number((await newestSquare(s, me)).id);
    await s.call(calls.comment(other.uid, id, '他的评论'), { cookie: other.cookie });
    const cid = (await value(s, 'SELECT MAX(id) FROM comments')) as number;
    expect((await s.call(calls.deleteComment(me.uid, cid), { cookie: me.cookie })).data).toEqual({
      status: 0,
      code: '无权删除该评论',
    });
    expect((await s.call(calls.deleteComment(other.uid, cid), { cookie: other.cookie })).data).toEqual({
      status: 1,
      code: '删除成功',
    });
    expect((await s.call(calls.deleteComment(other.uid, cid), { cookie: other.cookie })).data).toEqual({
      status: 0,
      code: '评论不存在',
    });
  });
});

describe('double sends', () => {
  // The calls are built by functions because the uid is known only once the server runs. The
  // chairman signs in for all three, since the essay tests above show staff and manager being
  // refused.
  it.each([
    ['post', (uid: number) => calls.post(uid, '只存一次'), 'posts'],
    ['comment', (uid: number) => calls.comment(uid, 1, '只存一次'), 'comments'],
    ['publishessay', (uid: number) => calls.publishessay(uid, '只存一次'), 'posts'],
  ])('%s with the same _ stores one row and answers the first answer again', async (_name, make, table) => {
    const s = await build();
    const cookie = await s.signIn('chairman');
    const uid = await uidOf(s.app, 'chairman');
    const before = await count(s, table);
    const first = await s.call({ ...make(uid), _: 1766000000001 }, { cookie });
    // The repeat differs only in its callback name, which must not make it a new send.
    const again = await s.call({ ...make(uid), _: 1766000000001, callback: 'cb2' }, { cookie });
    expect(first.data).toMatchObject({ status: 1 });
    expect(again.data).toEqual(first.data);
    expect(await count(s, table)).toBe(before + 1);
    // Same content under a new _ value is stored again: repeats are recognised by that value, not
    // by their text.
    await s.call({ ...make(uid), _: 1766000000002 }, { cookie });
    expect(await count(s, table)).toBe(before + 2);
  });

  it("a like sent twice with the same _ counts once, and another user's nonce is their own", async () => {
    const { s, me, other } = await two();
    // A like is a switch, so a repeat that was carried out would take the like back and change the
    // answer.
    const digg = (who: typeof me) => s.call({ ...calls.digg(who.uid, 1), _: 42 }, { cookie: who.cookie });
    const start = (await value(s, 'SELECT COUNT(*) FROM likes WHERE post_id = 1')) as number;
    const once = (await digg(me)).data;
    expect((await digg(me)).data).toEqual(once);
    // The same value 42 from another user must not return the first user's kept answer; the value
    // counts per user.
    expect(((await digg(other)).data as { html: string }).html).not.toBe((once as { html: string }).html);
    expect(await value(s, 'SELECT COUNT(*) FROM likes WHERE post_id = 1')).not.toBe(start);
  });
});

describe('a database failure during a write', () => {
  it('answers a plain error, keeps nothing half-done, and the same send succeeds afterwards', async () => {
    const { s, me } = await two();
    const counts = async () => ({ comments: await count(s, 'comments'), nonces: await count(s, 'write_nonces') });
    const before = await counts();
    // Only the insert into write_nonces fails. The comment belonging to it must then vanish as
    // well, so both writes have to stand or fall together.
    const repair = await failWrites(s, 'write_nonces', 'INSERT', 'disk I/O error');
    const failed = await s.call({ ...calls.comment(me.uid, 1, '会失败吗'), _: 7 }, { cookie: me.cookie });
    // The answer is a general sentence; the database's own message, 'disk I/O error', does not
    // reach the user.
    expect([failed.status, failed.text]).toEqual([500, '服务器出错，请稍后再试']);
    expect(await counts()).toEqual(before);

    await repair();
    // Sends the same _ value 7 again. Had the failed attempt left its nonce behind, this would
    // count as a repeat and the comment would never be stored.
    const retried = await s.call({ ...calls.comment(me.uid, 1, '会失败吗'), _: 7 }, { cookie: me.cookie });
    expect(retried.data).toEqual({ status: 1, code: '评论成功' });
    expect(await count(s, 'comments')).toBe(before.comments + 1);
  });
});
