// The console's moderation of the two feeds: the newest posts and comments; hiding one (the phone stops
// showing it at once: the feeds' mark moves, so kept feed pages go), showing it again, or deleting it.
// Hiding and deleting tell the author why, in a notice to that one person.
import { Type } from '@sinclair/typebox';
import type { Feed, ModeratedComment, ModeratedPost } from '@protocol/console-content';
import { consoleCallsUsing } from '../console/call';
import { bodyOf, id, pageFields, searchKey } from '../console/schemas';
import { refuse } from '../http/answers';
import { MAX_REASON_LENGTH, MAX_SEARCH_LENGTH } from '../limits/limits';
import { excerpt, hiddenOf, MODERATION_TEXTS, tellAuthor } from '../notify/moderation';
import type { NotifyRepository } from '../notify/send';
import type { UploadRepository } from '../pictures/repository';
import { removeUploadFiles } from '../pictures/store';
import type {
  HideResult,
  ModeratedCommentRow,
  ModeratedPostRow,
  PostModerationRepository,
  Touched,
} from './moderation';
import type { PostKind } from './repository';

/**
 * The part of the repositories these calls use. The property names must match the getters of
 * createRepositories.
 */
export type ModerationRepos = {
  postModeration: PostModerationRepository;
  uploads: UploadRepository;
  notify: NotifyRepository;
};
const defineConsoleCall = consoleCallsUsing<ModerationRepos>();

const POST_MISSING = '内容不存在';
const COMMENT_MISSING = '评论不存在';

/**
 * Typed as a Record over PostKind, so a new kind of post does not compile until it has a label
 * here.
 */
const FEEDS: Record<PostKind, string> = { essay: '随笔', square: '网络广场' };

/**
 * Both lists take this one body, so a change to a filter or to its limits reaches posts and
 * comments alike.
 */
const listBody = bodyOf({
  feed: Type.Union([Type.Literal('essay'), Type.Literal('square'), Type.Null()], { title: '栏目' }),
  filter: Type.Union([Type.Literal('all'), Type.Literal('shown'), Type.Literal('hidden')], { title: '状态' }),
  key: searchKey(MAX_SEARCH_LENGTH),
  ...pageFields,
});
/**
 * No minimum length is set: an empty or blank reason gets past the schema, and each handler
 * refuses it itself through reasonOf.
 */
const stepBody = bodyOf({ id: id(), reason: Type.String({ maxLength: MAX_REASON_LENGTH, title: '原因' }) });

/** The reason as it is told; undefined when there is none. */
const reasonOf = (reason: string) => reason.trim() || undefined;

/**
 * For a post of kind 'square' this gives "在网络广场发布的内容"; commentWhat gives "在网络广场的评论" for a comment
 * under it.
 */
const postWhat = (kind: PostKind) => `在${FEEDS[kind]}发布的内容`;
const commentWhat = (kind: PostKind) => `在${FEEDS[kind]}的评论`;

/**
 * `uid` here is the author, not the moderator. `extra` is spread last, so a key in it named uid,
 * feed or content would replace the record's own value.
 */
const recordOf = (was: Touched, extra: object) => ({ uid: was.uid, feed: was.kind, content: was.content, ...extra });

const posts = defineConsoleCall('moderation/posts', {
  kind: 'read',
  body: listBody,
  async run({ body, repos }) {
    const found = await repos.postModeration.posts(body.feed, body.filter, body.key.trim(), body.page, body.pageSize);
    // One lookup serves the whole page. A post without an entry in the result gets an empty
    // picture list below.
    const pictures = await repos.uploads.picturesOf(found.rows.map((r) => r.id));
    return {
      total: found.total,
      posts: found.rows.map((r: ModeratedPostRow): ModeratedPost => ({
        id: r.id,
        feed: r.kind as Feed,
        author: { uid: r.uid, name: r.author },
        content: r.content,
        pictures: (pictures.get(r.id) ?? []).map((p) => p.thumbUrl),
        createdAt: r.created_at,
        comments: r.comment_count,
        likes: r.like_count,
        hidden: hiddenOf(r),
      })),
    };
  },
});

const comments = defineConsoleCall('moderation/comments', {
  kind: 'read',
  body: listBody,
  async run({ body, repos }) {
    const found = await repos.postModeration.comments(
      body.feed,
      body.filter,
      body.key.trim(),
      body.page,
      body.pageSize,
    );
    // The comment's own text goes out in full, but the post it stands under only as an excerpt,
    // enough to recognise it by.
    return {
      total: found.total,
      comments: found.rows.map((r: ModeratedCommentRow): ModeratedComment => ({
        id: r.id,
        feed: r.post_kind as Feed,
        postId: r.post_id,
        post: excerpt(r.post_content),
        author: { uid: r.uid, name: r.author },
        content: r.content,
        createdAt: r.created_at,
        hidden: hiddenOf(r),
      })),
    };
  },
});

/** What hiding and showing again act on: a post or a comment, with its words and its steps. */
interface Target {
  /** the audit's action prefix */
  action: 'post' | 'comment';
  missing: string;
  /** the record in words, for the notice to its author */
  what: (kind: PostKind) => string;
  /**
   * `id`, `by` and `now` are all numbers, so the compiler does not notice if two of them change
   * places. `by` is the uid of the moderator.
   */
  hide: (repos: ModerationRepos, id: number, reason: string, by: number, now: number) => Promise<HideResult>;
  show: (repos: ModerationRepos, id: number) => Promise<HideResult>;
}

/**
 * The two targets are constants made when the module loads, so their steps take the repositories
 * as an argument and look up the method at each call.
 */
const POST: Target = {
  action: 'post',
  missing: POST_MISSING,
  what: postWhat,
  // `rest` passes on id, reason, by and now in exactly that order.
  hide: (repos, ...rest) => repos.postModeration.hidePost(...rest),
  show: (repos, id) => repos.postModeration.showPost(id),
};
const COMMENT: Target = {
  action: 'comment',
  missing: COMMENT_MISSING,
  what: commentWhat,
  hide: (repos, ...rest) => repos.postModeration.hideComment(...rest),
  show: (repos, id) => repos.postModeration.showComment(id),
};

/**
 * Builds the hide call for either target. The name and the target are separate arguments that
 * nothing ties together: a post name given with COMMENT would compile, and would hide the comment
 * that has the post's id.
 */
const hideCall = (name: 'moderation/post-hide' | 'moderation/comment-hide', t: Target) =>
  defineConsoleCall(name, {
    kind: 'change',
    body: stepBody,
    async run({ body, repos, user, now, audit }) {
      // Checked before anything is written, so a reason such as "   " answers 400 with the record
      // untouched.
      const reason = reasonOf(body.reason);
      if (!reason) return refuse(400, MODERATION_TEXTS.noReason);
      // Hiding comes first because its result carries the author, feed and text that the notice
      // and the audit need. A record hidden already answers 409 and stops here, so the author is
      // not told twice and the audit gets no second entry.
      const done = await t.hide(repos, body.id, reason, user.uid, now);
      if (done.result === 'missing') return refuse(404, t.missing);
      if (done.result === 'unchanged') return refuse(409, MODERATION_TEXTS.alreadyHidden);
      const { was } = done;
      await tellAuthor(
        repos.notify,
        { uid: was.uid, what: t.what(was.kind), text: was.content, step: 'hide', reason },
        user.uid,
        now,
      );
      // The action is put together from the target's prefix: 'post.hide' or 'comment.hide'.
      await audit({
        action: `${t.action}.hide`,
        target: excerpt(was.content),
        after: recordOf(was, { id: body.id, reason }),
      });
      return {};
    },
  });

/**
 * The counterpart of hideCall, with the same 404 and 409 answers. It takes no reason and sends the
 * author no notice; the audit entry alone tells of it.
 */
const showCall = (name: 'moderation/post-show' | 'moderation/comment-show', t: Target) =>
  defineConsoleCall(name, {
    kind: 'change',
    body: bodyOf({ id: id() }),
    async run({ body, repos, audit }) {
      const done = await t.show(repos, body.id);
      if (done.result === 'missing') return refuse(404, t.missing);
      if (done.result === 'unchanged') return refuse(409, MODERATION_TEXTS.notHidden);
      await audit({
        action: `${t.action}.show`,
        target: excerpt(done.was.content),
        after: recordOf(done.was, { id: body.id }),
      });
      return {};
    },
  });

/**
 * Deletes a post together with its picture files. The files are removed only after the commit: if
 * the transaction were rolled back, the post would still be there and would need them.
 */
const postDelete = defineConsoleCall('moderation/post-delete', {
  kind: 'change',
  body: stepBody,
  async run({ body, repos, user, now, config, audit, afterCommit }) {
    const reason = reasonOf(body.reason);
    if (!reason) return refuse(400, MODERATION_TEXTS.noReason);
    // The removal hands back what the post was, since its row can no longer be read afterwards;
    // the notice, the audit and the file removal all draw on that.
    const removed = await repos.postModeration.removePost(body.id);
    if (!removed) return refuse(404, POST_MISSING);
    const { was } = removed;
    await tellAuthor(
      repos.notify,
      { uid: was.uid, what: postWhat(was.kind), text: was.content, step: 'delete', reason },
      user.uid,
      now,
    );
    // The deleted text is kept under `before`, and `after` holds only the reason, as no record is
    // left to describe.
    await audit({
      action: 'post.delete',
      target: excerpt(was.content),
      before: recordOf(was, { id: body.id }),
      after: { reason },
    });
    // The pictures went with the post: they were only reachable through it.
    afterCommit(() => removeUploadFiles(config, removed.files));
    return {};
  },
});

/**
 * Follows the same steps as postDelete, but a comment brings no files, so nothing waits for the
 * commit.
 */
const commentDelete = defineConsoleCall('moderation/comment-delete', {
  kind: 'change',
  body: stepBody,
  async run({ body, repos, user, now, audit }) {
    const reason = reasonOf(body.reason);
    if (!reason) return refuse(400, MODERATION_TEXTS.noReason);
    const was = await repos.postModeration.removeComment(body.id);
    if (!was) return refuse(404, COMMENT_MISSING);
    await tellAuthor(
      repos.notify,
      { uid: was.uid, what: commentWhat(was.kind), text: was.content, step: 'delete', reason },
      user.uid,
      now,
    );
    await audit({
      action: 'comment.delete',
      target: excerpt(was.content),
      before: recordOf(was, { id: body.id }),
      after: { reason },
    });
    return {};
  },
});

/**
 * hideCall and showCall each run twice here, once for each target, giving eight calls in all with
 * the two lists and the two deletions.
 */
export const moderationConsoleCalls = [
  posts,
  comments,
  hideCall('moderation/post-hide', POST),
  showCall('moderation/post-show', POST),
  postDelete,
  hideCall('moderation/comment-hide', COMMENT),
  showCall('moderation/comment-show', COMMENT),
  commentDelete,
];
