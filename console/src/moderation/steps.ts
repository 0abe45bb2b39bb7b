// What moderation does to a post, a comment of the feeds or a patrol comment: its list call and its
// three steps, and the words the desk uses for it.
import type { ConsoleCallName } from '@protocol/console';
import type { Feed } from '@protocol/console-content';

export type ModeratedKind = 'posts' | 'comments' | 'patrol';

interface Steps {
  hide: ConsoleCallName & `moderation/${string}-hide`;
  show: ConsoleCallName & `moderation/${string}-show`;
  remove: ConsoleCallName & `moderation/${string}-delete`;
  /** what it is, in words */
  what: string;
  /** what else goes when it is deleted */
  alsoGone: string;
}

export const STEPS: Record<ModeratedKind, Steps> = {
  posts: {
    hide: 'moderation/post-hide',
    show: 'moderation/post-show',
    remove: 'moderation/post-delete',
    what: '帖子',
    alsoGone: '它的评论、点赞和图片会一并删除',
  },
  comments: {
    hide: 'moderation/comment-hide',
    show: 'moderation/comment-show',
    remove: 'moderation/comment-delete',
    what: '评论',
    alsoGone: '删除后无法恢复',
  },
  patrol: {
    hide: 'moderation/patrol-comment-hide',
    show: 'moderation/patrol-comment-show',
    remove: 'moderation/patrol-comment-delete',
    what: '巡场评论',
    alsoGone: '删除后无法恢复',
  },
};

export const FEEDS: { value: Feed; label: string }[] = [
  { value: 'essay', label: '随笔' },
  { value: 'square', label: '网络广场' },
];

export const feedName = (feed: Feed) => FEEDS.find((f) => f.value === feed)!.label;
