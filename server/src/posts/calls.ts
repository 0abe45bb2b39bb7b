// Essays and square posts: the two feeds and the detail (space family), likes, posts, comments and
// deleting them (member family), and the essay publish (data family).
import type { MarkupResult, MemberWriteResult } from '@protocol/common';
import type { EssayPublishAnswer, PostDetail, PostRecord } from '@protocol/posts';
import { refuse } from '../http/answers';
import { COMMENT_PAGE_SIZE, FEED_PAGE_SIZE, MAX_COMMENT_LENGTH, MAX_POST_LENGTH } from '../limits/limits';
import { imagesMarkup, textMarkup } from '../markup/markup';
import { formatTime } from '../time/china';
import type { FeedRow, PostKind } from './repository';
import { removeUploadFiles } from '../pictures/store';
import { callsUsing, param, type CallTable } from '../calls/call';
import { keptAnswers } from '../calls/kept';
import type { PostRepository } from './repository';
import type { CommentRepository } from '../comments/repository';
import type { UploadRepository } from '../pictures/repository';
import type { EventRepository } from '../events/repository';
import { commentAddAnswer, commentListAnswer } from '../comments/answers';

export type PostsRepos = {
  posts: PostRepository;
  comments: CommentRepository;
  uploads: UploadRepository;
  events: EventRepository;
};
const defineCall = callsUsing<PostsRepos>();

const done = (code: string): MemberWriteResult => ({ status: 1, code });
const refused = (code: string): MemberWriteResult => ({ status: 0, code });

interface PostMarkup {
  createdAt: number;
  source: string;
  content: string;
  images: string;
}

const MARKUP_KEPT = 2000;
const markupByRepos = new WeakMap<PostsRepos, Map<number, PostMarkup>>();

/**
 * The markup of each post's text and pictures, kept per database: a post never changes after it is
 * written, so its markup is built once. A deleted post's id may be taken again by a newer post (in
 * this process or another worker), hence an entry counts only while its time and text still match.
 */
async function postMarkup(repos: PostsRepos, rows: readonly FeedRow[]): Promise<Map<number, PostMarkup>> {
  let kept = markupByRepos.get(repos);
  if (!kept) markupByRepos.set(repos, (kept = new Map()));
  const markup = kept;
  const current = (r: FeedRow) => {
    const m = markup.get(r.id);
    return m !== undefined && m.createdAt === r.created_at && m.source === r.content;
  };
  const missing = rows.filter((r) => !current(r));
  if (missing.length > 0) {
    const pictures = await repos.uploads.picturesOf(missing.map((r) => r.id));
    for (const r of missing) {
      kept.delete(r.id);
      kept.set(r.id, {
        createdAt: r.created_at,
        source: r.content,
        content: textMarkup(r.content),
        images: imagesMarkup(r.id, pictures.get(r.id) ?? []),
      });
    }
    // A Map keeps insertion order: the oldest entries go first.
    for (const id of kept.keys()) {
      if (kept.size <= MARKUP_KEPT) break;
      kept.delete(id);
    }
  }
  return kept;
}

/**
 * A feed page is the same for every reader, so its answer is kept and given again while the feeds'
 * mark stands (no post or comment added or removed, its text, no author renamed, by any process) and
 * for up to a second, so that its read and like counts (which move no mark) lag behind by no more than that.
 */
const keptFeedPage = keptAnswers<PostRecord[]>({ marks: ['feeds'], size: 50, maxAgeMs: 1000 });

function feed(kind: PostKind) {
  return defineCall({
    kind: 'read',
    params: { page: param.page() },
    run: (ctx): Promise<readonly PostRecord[]> =>
      keptFeedPage(ctx, `${kind}:${ctx.params.page}`, async () => {
        const rows = await ctx.repos.posts.feed(kind, ctx.params.page, FEED_PAGE_SIZE);
        const markup = await postMarkup(ctx.repos, rows);
        return rows.map((r): PostRecord => ({
          id: r.id,
          uid: r.uid,
          username: r.username,
          inputtime: formatTime(r.created_at),
          hits: r.hits,
          content: markup.get(r.id)!.content,
          images: markup.get(r.id)!.images,
          comment: r.comment,
          digg: r.digg,
        }));
      }),
  });
}

const show = defineCall({
  kind: 'read',
  params: { id: param.id() },
  async run({ params: { id }, user, repos, now }) {
    const post = id === null ? undefined : await repos.posts.read(id);
    if (!post) return refuse(404, '内容不存在');
    await repos.events.record('read', 'post', post.id, user.uid, now);
    return {
      id: post.id,
      inputtime: formatTime(post.created_at),
      hits: post.hits,
      content: textMarkup(post.content),
      images: imagesMarkup(post.id, (await repos.uploads.picturesOf([post.id])).get(post.id) ?? []),
    } satisfies PostDetail;
  },
});

const digg = defineCall({
  kind: 'write',
  params: { id: param.id() },
  async run({ params: { id }, user, repos, now }) {
    const count = id === null ? null : await repos.posts.toggleLike(id, user.uid, now);
    if (count === null) return refuse(404, '内容不存在');
    return { html: String(count) } satisfies MarkupResult;
  },
});

const remove = defineCall({
  kind: 'write',
  params: { id: param.id() },
  async run({ params: { id }, user, repos, config, afterCommit }): Promise<MemberWriteResult> {
    if (id === null) return refused('内容不存在');
    const outcome = await repos.posts.remove(id, user.uid);
    if (outcome.result !== 'deleted') return refused(outcome.result === 'missing' ? '内容不存在' : '无权删除该内容');
    // The pictures go with the post: they were only reachable through it.
    afterCommit(() => removeUploadFiles(config, outcome.files));
    return done('删除成功');
  },
});

const post = defineCall({
  kind: 'write',
  params: { content: param.text(MAX_POST_LENGTH), attach: param.attach() },
  async run({ params: { content, attach }, user, repos, now }): Promise<MemberWriteResult> {
    if (content === '') return refused('请填写内容');
    if (content === null) return refused('内容太长');
    const id = await repos.posts.create('square', user.uid, content, attach, now);
    await repos.events.record('publish', 'post', id, user.uid, now);
    return done('发布成功');
  },
});

const comment = defineCall({
  kind: 'write',
  params: { id: param.id(), content: param.text(MAX_COMMENT_LENGTH) },
  run: ({ params: { id, content }, user, repos, now }): Promise<MemberWriteResult> =>
    commentAddAnswer(content, async (text) => (id === null ? null : repos.comments.add(id, user.uid, text, now)), {
      missing: '内容不存在',
      done: '评论成功',
    }),
});

const commentList = defineCall({
  kind: 'read',
  params: { id: param.id(), page: param.page() },
  run: async ({ params: { id, page }, user, repos }): Promise<MarkupResult> =>
    commentListAnswer(id === null ? [] : await repos.comments.page(id, page, COMMENT_PAGE_SIZE), user.uid),
});

const deleteComment = defineCall({
  kind: 'write',
  params: { id: param.id() },
  async run({ params: { id }, user, repos }): Promise<MemberWriteResult> {
    const outcome = id === null ? 'missing' : await repos.comments.remove(id, user.uid);
    if (outcome === 'missing') return refused('评论不存在');
    if (outcome === 'forbidden') return refused('无权删除该评论');
    return done('删除成功');
  },
});

const publishessay = defineCall({
  kind: 'write',
  params: { content: param.text(MAX_POST_LENGTH), attach: param.attach() },
  async run({ params: { content, attach }, user, repos, now }): Promise<EssayPublishAnswer> {
    if (user.groupid !== 5) return { status: 0, code: '抱歉，您无权限发布随笔！' };
    if (content === '') return { status: 0, code: '请填写内容' };
    if (content === null) return { status: 0, code: '内容太长' };
    const id = await repos.posts.create('essay', user.uid, content, attach, now);
    await repos.events.record('publish', 'post', id, user.uid, now);
    return { status: 1, code: '发布成功', id };
  },
});

export const postsCalls: CallTable<PostsRepos> = {
  'space:suibilist': feed('essay'),
  'space:guangchanglist': feed('square'),
  'space:show': show,
  'member:digg': digg,
  'member:delete': remove,
  'member:post': post,
  'member:comment': comment,
  'member:comment_list': commentList,
  'member:delete_comment': deleteComment,
  'data:publishessay': publishessay,
};
