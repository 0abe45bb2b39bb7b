// The member family (`s=member&c=sns&m=…`): likes, square posts, comments and deleting them.
import type { MarkupResult, MemberWriteResult } from '@protocol/common';
import { refuse } from '../http/answers';
import { attachIds, idOf, one, pageOf } from '../http/params';
import { commentListMarkup, DEFAULT_AVATAR, formatTime } from '../markup';
import { uploadUrl } from '../repositories/uploads';
import { removeUploadFiles } from '../uploads-store';
import type { Action } from './action';

/**
 * Compared with `content.length`, so it counts UTF-16 units, and a text of exactly this length
 * passes. The essay publish in data.ts uses the same limit.
 */
export const MAX_POST_LENGTH = 10_000;
export const MAX_COMMENT_LENGTH = 2_000;
export const COMMENT_PAGE_SIZE = 20;

/**
 * Both shapes are ordinary results told apart by `status`, unlike `refuse`, which carries an HTTP
 * status of its own.
 */
const done = (code: string): MemberWriteResult => ({ status: 1, code });
const refused = (code: string): MemberWriteResult => ({ status: 0, code });

const digg: Action = {
  kind: 'write',
  run({ query, user, repos, now }) {
    const id = idOf(one(query, 'id'));
    // An unusable id and a post the repository does not find both end as null, so one check covers
    // them. The count has to be compared with null, not tested for truth: taking back the only
    // like can give 0, which is a valid answer.
    const count = id === null ? null : repos.posts.toggleLike(id, user.uid, now);
    if (count === null) return refuse(404, '内容不存在');
    return { html: String(count) } satisfies MarkupResult;
  },
};

const remove: Action = {
  kind: 'write',
  run({ query, user, repos, config, afterCommit }) {
    const id = idOf(one(query, 'id'));
    if (id === null) return refused('内容不存在');
    const outcome = repos.posts.remove(id, user.uid);
    // Only 'deleted' carries on to the file clean-up; a missing post and one the user may not
    // delete get different texts.
    if (outcome.result !== 'deleted') return refused(outcome.result === 'missing' ? '内容不存在' : '无权删除该内容');
    // The pictures go with the post: they were only reachable through it.
    afterCommit(() => removeUploadFiles(config, outcome.files));
    return done('删除成功');
  },
};

const post: Action = {
  kind: 'write',
  run({ query, user, repos, now }) {
    const content = one(query, 'content') ?? '';
    if (content === '') return refused('请填写内容');
    if (content.length > MAX_POST_LENGTH) return refused('内容太长');
    repos.posts.create('square', user.uid, content, attachIds(one(query, 'attach')), now);
    return done('发布成功');
  },
};

const comment: Action = {
  kind: 'write',
  run({ query, user, repos, now }) {
    const content = one(query, 'content') ?? '';
    if (content === '') return refused('请填写评论内容');
    if (content.length > MAX_COMMENT_LENGTH) return refused('评论内容太长');
    const id = idOf(one(query, 'id'));
    // The text is checked before the id, so an empty comment on a missing post is told about the
    // text. A null from either the id or the repository means nothing was added.
    const added = id === null ? null : repos.comments.add(id, user.uid, content, now);
    return added === null ? refused('内容不存在') : done('评论成功');
  },
};

const commentList: Action = {
  kind: 'read',
  run({ query, user, repos }): MarkupResult {
    const id = idOf(one(query, 'id'));
    // An unusable id gives an empty list instead of a refusal, so the caller still receives
    // markup. The reader's uid is used below only to mark their own comments, not to filter the
    // rows.
    const rows = id === null ? [] : repos.comments.page(id, pageOf(one(query, 'page')), COMMENT_PAGE_SIZE);
    return {
      html: commentListMarkup(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          avatarUrl: r.avatar ? uploadUrl(r.avatar) : DEFAULT_AVATAR,
          time: formatTime(r.created_at),
          content: r.content,
          own: r.uid === user.uid,
        })),
      ),
    };
  },
};

const deleteComment: Action = {
  kind: 'write',
  run({ query, user, repos }) {
    const id = idOf(one(query, 'id'));
    // Maps an unusable id to the repository's own 'missing', so the two checks below handle every
    // refusal.
    const outcome = id === null ? 'missing' : repos.comments.remove(id, user.uid);
    if (outcome === 'missing') return refused('评论不存在');
    if (outcome === 'forbidden') return refused('无权删除该评论');
    return done('删除成功');
  },
};

/**
 * The keys are the names callers send, so renaming one breaks its callers. `delete` is a reserved
 * word, which is why its action is held in a constant called `remove`.
 */
export const memberActions: Record<string, Action> = {
  digg,
  delete: remove,
  post,
  comment,
  comment_list: commentList,
  delete_comment: deleteComment,
};
