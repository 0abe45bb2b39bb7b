// The space family (`s=space&m=…`): the two feeds and the post detail.
import type { PostDetail, PostRecord } from '@protocol/posts';
import { refuse } from '../http/answers';
import { idOf, one, pageOf } from '../http/params';
import { formatTime, imagesMarkup, textMarkup } from '../markup';
import type { PostKind } from '../repositories/posts';
import type { Action, Ctx } from './action';

export const FEED_PAGE_SIZE = 10;

/**
 * Builds one read action per kind of post, so both feeds share paging and record shape and differ
 * only in the kind passed to the repository.
 */
function feed(kind: PostKind): Action {
  return {
    kind: 'read',
    run({ query, repos }: Ctx): PostRecord[] {
      const rows = repos.posts.feed(kind, pageOf(one(query, 'page')), FEED_PAGE_SIZE);
      // Fetches the pictures of the whole page in one call, keyed by post id, instead of one call
      // per post. A post without an entry falls back to an empty list below.
      const pictures = repos.uploads.picturesOf(rows.map((r) => r.id));
      return rows.map((r) => ({
        id: r.id,
        uid: r.uid,
        username: r.username,
        inputtime: formatTime(r.created_at),
        hits: r.hits,
        content: textMarkup(r.content),
        images: imagesMarkup(r.id, pictures.get(r.id) ?? []),
        comment: r.comment,
        digg: r.digg,
      }));
    },
  };
}

const show: Action = {
  kind: 'read',
  run({ query, repos }) {
    const id = idOf(one(query, 'id'));
    // An unusable id skips the repository and joins the not-found case, so both get the same 404.
    const post = id === null ? undefined : repos.posts.read(id);
    if (!post) return refuse(404, '内容不存在');
    return {
      id: post.id,
      inputtime: formatTime(post.created_at),
      hits: post.hits,
      content: textMarkup(post.content),
      images: imagesMarkup(post.id, repos.uploads.picturesOf([post.id]).get(post.id) ?? []),
    } satisfies PostDetail;
  },
};

export const spaceActions: Record<string, Action> = {
  suibilist: feed('essay'),
  guangchanglist: feed('square'),
  show,
};
