// The console's moderation: a post, a comment or a patrol comment hidden is gone from the phone at once
// (also from a feed page the server keeps), shown again, or deleted with its pictures; the author is told
// why in a notice; every step is audited; refusals carry their texts.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, MarkupResult, MemberWriteResult } from '@protocol/common';
import type { ModeratedCommentsAnswer, ModeratedPostsAnswer } from '@protocol/console-content';
import type { NoticeItem } from '@protocol/notices';
import type { PostRecord } from '@protocol/posts';
import * as addresses from '../../app/src/core/addresses';
import { build, column, consoleCall, consoleSignIn, paramsOf, uidOf, value, type TestServer } from './helpers';

/**
 * Gives only the server and a signed-in console caller. Phones are made separately with `phoneOf`,
 * since these tests need both a reader and the author of the hidden item.
 */
async function desk() {
  const s = await build();
  const admin = await consoleSignIn(s);
  const call = <T>(name: string, body: unknown) => consoleCall<T>(s, name, body, { session: admin });
  return { s, call };
}

/** A phone of a staff member, calling the app's own addresses. */
async function phoneOf(s: TestServer, account: string) {
  // The cookie and the uid must belong to the same account: the cookie goes with each call and the
  // uid is written into many of the addresses. `send` returns the whole answer, for checking a
  // refusal's status and text, while `data` returns just its body under an unchecked cast.
  const cookie = await s.signIn(account);
  const uid = await uidOf(s.app, account);
  const send = (c: { url: string }) => s.call(paramsOf(c), { cookie });
  const data = async <T>(c: { url: string }) => (await send(c)).data as T;
  return {
    uid,
    send,
    data,
    // Only the first page is read, so a post has to be recent enough to be on it.
    square: async () => (await data<PostRecord[]>(addresses.guangchanglist(1, uid))).map((p) => p.id),
    // Takes the first entry of the list as the latest notice, so call it before anything else
    // sends this person another one.
    lastNotice: async () => (await data<ListEnvelope<NoticeItem>>(addresses.notice(uid, 1))).article_list[0],
  };
}

/**
 * Read it straight after the step being checked, as a later audited step would take its place.
 */
const lastAudit = (s: TestServer) =>
  s.app.db.get<{ action: string; target: string; before_json: string | null; after_json: string | null }>(
    'SELECT action, target, before_json, after_json FROM audit_log ORDER BY id DESC LIMIT 1',
  );

/** The newest square post: its id and author's account. */
async function newestSquarePost(s: TestServer) {
  // The id settles ties between posts of the same time, so the pick is definite. The newest post
  // is wanted because the phone helper looks at page one only. The `!` relies on there being at
  // least one square post.
  return (await s.app.db.get<{ id: number; username: string; content: string }>(
    `SELECT p.id, u.username, p.content FROM posts p JOIN users u ON u.id = p.uid
      WHERE p.kind = 'square' ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
  ))!;
}

describe('a post', () => {
  it('hidden is gone from the phone at once, even from the feed page the server keeps; the author is told; shown again it is back', async () => {
    const { s, call } = await desk();
    const post = await newestSquarePost(s);
    const reader = await phoneOf(s, 'staff');
    // the first page is kept now
    expect(await reader.square()).toContain(post.id);

    // The brackets in the reason let one value be checked in two forms: escaped in the author's
    // notice, as typed in the audit log and the console's list.
    const hidden = await call('moderation/post-hide', { id: post.id, reason: '含有<广告>链接' });
    expect(hidden.status, JSON.stringify(hidden.body)).toBe(200);
    // The read before hiding is what makes this meaningful: the server already had this page, so
    // the hide must also reach the kept copy.
    expect(await reader.square()).not.toContain(post.id);
    const detail = await reader.send(addresses.show(post.id, reader.uid));
    expect([detail.status, detail.text]).toEqual([404, '内容不存在']);
    // Liking a hidden post fails with a 404, while commenting on it is answered with a status of 0
    // and the message in `code`, so the two refusals are checked differently.
    expect((await reader.send(addresses.digg(reader.uid, post.id))).status).toBe(404);
    expect(await reader.data<MemberWriteResult>(addresses.comment(reader.uid, post.id, '看看'))).toEqual({
      status: 0,
      code: '内容不存在',
    });

    const author = await phoneOf(s, post.username);
    const notice = await author.lastNotice();
    expect(notice).toMatchObject({ type: '系统通知', unread: true });
    // The pattern is anchored at both ends but leaves the quoted part open, because the post's
    // text depends on which post was newest.
    expect(notice.content).toMatch(/^你在网络广场发布的内容「.+」已被管理员隐藏。<br>原因：含有&lt;广告&gt;链接$/);
    const audit = await lastAudit(s);
    expect(audit?.action).toBe('post.hide');
    expect(JSON.parse(audit!.after_json!)).toMatchObject({ id: post.id, feed: 'square', reason: '含有<广告>链接' });

    const listed = await call<ModeratedPostsAnswer>('moderation/posts', {
      feed: 'square',
      filter: 'hidden',
      key: '',
      page: 1,
      pageSize: 10,
    });
    // Matching an array also compares its length, so this shows that the hidden post is the one
    // and only entry under the filter.
    expect(listed.body.posts).toMatchObject([
      { id: post.id, feed: 'square', content: post.content, hidden: { reason: '含有<广告>链接', by: '系统管理员' } },
    ]);
    // Hiding twice is refused, not silently accepted; the matching refusal for showing a post that
    // isn't hidden comes at the end.
    expect((await call('moderation/post-hide', { id: post.id, reason: '再藏一次' })).body).toEqual({
      message: '已经隐藏了',
    });

    expect((await call('moderation/post-show', { id: post.id })).status).toBe(200);
    // Showing has to refresh the kept page as well, or the post would stay missing from the feed.
    expect(await reader.square()).toContain(post.id);
    expect((await lastAudit(s))?.action).toBe('post.show');
    expect((await call('moderation/post-show', { id: post.id })).body).toEqual({ message: '没有隐藏，无需恢复' });
  });

  it('deleted goes with its comments, likes and pictures, files too, once the change has committed', async () => {
    const { s, call } = await desk();
    // The post must have at least one picture and one comment, otherwise the zero counts after the
    // deletion would prove nothing. Ordering by id makes the choice the same for the same data.
    const post = (await s.app.db.get<{ id: number; username: string }>(
      `SELECT p.id, u.username FROM posts p JOIN users u ON u.id = p.uid
        WHERE EXISTS (SELECT 1 FROM uploads x WHERE x.post_id = p.id) AND EXISTS (SELECT 1 FROM comments c WHERE c.post_id = p.id)
        ORDER BY p.id LIMIT 1`,
    ))!;
    // The names have to be read now: the rows holding them go with the post, and afterwards
    // nothing would tell which files to look for.
    const files = await column<string>(s, 'SELECT name FROM uploads WHERE post_id = ?', post.id);
    const onDisk = files.map((f) => path.join(s.config.uploadsDir, f));
    expect(onDisk.every((f) => fs.existsSync(f))).toBe(true);

    const r = await call('moderation/post-delete', { id: post.id, reason: '重复发布' });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(await value(s, 'SELECT COUNT(*) FROM posts WHERE id = ?', post.id)).toBe(0);
    expect(await value(s, 'SELECT COUNT(*) FROM comments WHERE post_id = ?', post.id)).toBe(0);
    expect(await value(s, 'SELECT COUNT(*) FROM uploads WHERE post_id = ?', post.id)).toBe(0);
    // Filtering down to the files that remain makes a failure print their paths. The check runs as
    // soon as the call has answered, so the files must be gone by then.
    expect(onDisk.filter((f) => fs.existsSync(f))).toEqual([]);
    // The author's account was fetched together with the post, since the join could no longer find
    // it after the deletion.
    const notice = await (await phoneOf(s, post.username)).lastNotice();
    expect(notice.content).toMatch(/已被管理员删除。<br>原因：重复发布$/);
    // `after_json` is compared as an exact string, so the entry must hold the reason and no other
    // key.
    expect(await lastAudit(s)).toMatchObject({
      action: 'post.delete',
      after_json: JSON.stringify({ reason: '重复发布' }),
    });
    expect((await call('moderation/post-delete', { id: post.id, reason: '再删' })).body).toEqual({
      message: '内容不存在',
    });
  });
});

describe('a comment', () => {
  it("hidden leaves the post's thread and its count; shown again it is back; deleted while hidden the count stays right", async () => {
    const { s, call } = await desk();
    const post = await newestSquarePost(s);
    const reader = await phoneOf(s, 'staff');
    // The count is the one the feed shows, not a count of rows. `find` needs the post on page one,
    // which is why the newest is used, and `Number` lets the arithmetic below work on the value.
    const count = async () =>
      Number(
        (await reader.data<PostRecord[]>(addresses.guangchanglist(1, reader.uid))).find((p) => p.id === post.id)!
          .comment,
      );
    const thread = async () => (await reader.data<MarkupResult>(addresses.commentList(post.id, reader.uid, 1))).html;
    // The reader writes the comment, so the notices about it come to this same phone.
    await reader.data(addresses.comment(reader.uid, post.id, '这条评论要被隐藏'));
    const commentId = (await value(s, 'SELECT MAX(id) FROM comments WHERE post_id = ?', post.id)) as number;
    // Taken after the comment was added, so it includes it: hiding must give one less, and showing
    // must bring back exactly this number.
    const before = await count();
    expect(await thread()).toContain('这条评论要被隐藏');

    expect((await call('moderation/comment-hide', { id: commentId, reason: '言语不当' })).status).toBe(200);
    expect(await thread()).not.toContain('这条评论要被隐藏');
    expect(await count()).toBe(before - 1);
    const notice = await reader.lastNotice();
    expect(notice.content).toBe('你在网络广场的评论「这条评论要被隐藏」已被管理员隐藏。<br>原因：言语不当');

    const listed = await call<ModeratedCommentsAnswer>('moderation/comments', {
      feed: null,
      filter: 'hidden',
      key: '',
      page: 1,
      pageSize: 10,
    });
    expect(listed.body.comments).toMatchObject([
      { id: commentId, postId: post.id, feed: 'square', hidden: { reason: '言语不当' } },
    ]);

    expect((await call('moderation/comment-show', { id: commentId })).status).toBe(200);
    expect(await count()).toBe(before);
    expect(await thread()).toContain('这条评论要被隐藏');

    // Hidden again so that the deletion meets a comment already left out of the count. With 5
    // visible comments, hiding leaves 4 and deleting must also leave 4; taking one off at both
    // steps would give 3.
    await call('moderation/comment-hide', { id: commentId, reason: '言语不当' });
    expect((await call('moderation/comment-delete', { id: commentId, reason: '言语不当' })).status).toBe(200);
    expect(await count()).toBe(before - 1);
    // The number stored on the post must equal the rows that are not hidden, which would catch a
    // drift that the feed's figure alone might not explain.
    expect(await value(s, 'SELECT comment_count FROM posts WHERE id = ?', post.id)).toBe(
      await value(s, 'SELECT COUNT(*) FROM comments WHERE post_id = ? AND hidden_at IS NULL', post.id),
    );
    expect((await lastAudit(s))?.action).toBe('comment.delete');
  });
});

describe('a patrol comment', () => {
  it("hidden leaves the patrol's thread, deleted is gone; the author is told each time", async () => {
    const { s, call } = await desk();
    const patrol = (await value(s, 'SELECT id FROM patrols ORDER BY id DESC LIMIT 1')) as number;
    const reader = await phoneOf(s, 'staff');
    // The notice to the author names the store of the patrol, so the name is needed for the exact
    // text expected below.
    const store = await value<string>(
      s,
      'SELECT d.name FROM patrols p JOIN departments d ON d.id = p.store_id WHERE p.id = ?',
      patrol,
    );
    await reader.data(addresses.patrolCommentAdd(reader.uid, patrol, '陈列还需调整'));
    // The highest id for this patrol is the comment just added, as nothing else writes to it in
    // between.
    const commentId = (await value(s, 'SELECT MAX(id) FROM patrol_comments WHERE patrol_id = ?', patrol)) as number;
    const thread = async () =>
      (await reader.data<MarkupResult>(addresses.patrolCommentList(reader.uid, patrol, 1))).html;
    expect(await thread()).toContain('陈列还需调整');

    expect((await call('moderation/patrol-comment-hide', { id: commentId, reason: '与巡场无关' })).status).toBe(200);
    expect(await thread()).not.toContain('陈列还需调整');
    expect((await reader.lastNotice()).content).toBe(
      `你在${store}巡场记录下的评论「陈列还需调整」已被管理员隐藏。<br>原因：与巡场无关`,
    );
    expect((await lastAudit(s))?.action).toBe('patrol-comment.hide');

    expect((await call('moderation/patrol-comment-show', { id: commentId })).status).toBe(200);
    expect(await thread()).toContain('陈列还需调整');
    // The comment is visible again at this point, so this covers deleting a shown comment, where
    // the test for post comments deletes a hidden one.
    expect((await call('moderation/patrol-comment-delete', { id: commentId, reason: '与巡场无关' })).status).toBe(200);
    // Counting without regard to `hidden_at` tells a removed row from one that is merely hidden.
    expect(await value(s, 'SELECT COUNT(*) FROM patrol_comments WHERE id = ?', commentId)).toBe(0);
    expect((await reader.lastNotice()).content).toMatch(/已被管理员删除。<br>原因：与巡场无关$/);
  });
});

describe('refusals', () => {
  // Each row overrides one field of a valid request, so it has a single reason to be refused: a
  // bad reason goes with id 1, an unknown id with a good reason. Three spaces count as no reason,
  // and 201 characters is one over the limit of 200.
  it.each([
    ['moderation/post-hide', { reason: '' }, 400, '请填写原因'],
    ['moderation/post-hide', { reason: '   ' }, 400, '请填写原因'],
    ['moderation/post-delete', { reason: '因'.repeat(201) }, 400, '原因太长（最多 200 个字）'],
    ['moderation/post-hide', { id: 999999 }, 404, '内容不存在'],
    ['moderation/comment-hide', { id: 999999 }, 404, '评论不存在'],
    ['moderation/comment-delete', { reason: '' }, 400, '请填写原因'],
    ['moderation/patrol-comment-hide', { id: 999999 }, 404, '评论不存在'],
    ['moderation/patrol-comment-delete', { reason: '' }, 400, '请填写原因'],
  ])('%s %j: %i %s, nothing changed', async (name, over, status, message) => {
    const { s, call } = await desk();
    // These five counts move if anything is done: a hide or a delete lowers one of the visible
    // counts, and a notice or an audit entry raises its own. Equal figures before and after
    // therefore show that the refusal came before any write.
    const state = () =>
      Promise.all([
        value(s, 'SELECT COUNT(*) FROM audit_log'),
        value(s, 'SELECT COUNT(*) FROM notices'),
        value(s, 'SELECT COUNT(*) FROM posts WHERE hidden_at IS NULL'),
        value(s, 'SELECT COUNT(*) FROM comments WHERE hidden_at IS NULL'),
        value(s, 'SELECT COUNT(*) FROM patrol_comments WHERE hidden_at IS NULL'),
      ]);
    const before = await state();
    // `over` is spread last, so the row's bad value replaces the valid default.
    const r = await call(name, { id: 1, reason: '违规', ...over });
    expect([r.status, r.body]).toEqual([status, { message }]);
    expect(await state()).toEqual(before);
  });
});
