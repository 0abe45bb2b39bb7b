// What the moderation of posts, comments and patrol comments shares: the notice that tells an author what
// it did to a post or comment of theirs and why, its refusals, and how hidden records are listed.
import type { Hidden, ModerationFilter } from '@protocol/console-content';
import { escapeHtml } from '../markup/markup';
import type { NotifyRepository } from './send';

export const MODERATION_NOTICE_TYPE = '系统通知';

/** The refusals every moderation step shares. */
export const MODERATION_TEXTS = {
  noReason: '请填写原因',
  alreadyHidden: '已经隐藏了',
  notHidden: '没有隐藏，无需恢复',
} as const;

const EXCERPT = 30;

/** The beginning of a text on one line, for a notice or a list. */
export function excerpt(text: string, length = EXCERPT): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return [...line].length > length ? `${[...line].slice(0, length).join('')}…` : line;
}

/**
 * "你在网络广场发布的内容「…」已被管理员隐藏。" and the reason, as markup: `what` names the record in
 * words ("在网络广场发布的内容"), `text` is what the author wrote.
 */
export function moderationNotice(what: string, text: string, step: 'hide' | 'delete', reason: string): string {
  const done = step === 'hide' ? '隐藏' : '删除';
  return `你${escapeHtml(what)}「${escapeHtml(excerpt(text))}」已被管理员${done}。<br>原因：${escapeHtml(reason)}`;
}

/** The SQL condition of a moderation list's filter on the records of `alias` (which have `hidden_at`). */
export function shownCondition(alias: string, filter: ModerationFilter): string {
  if (filter === 'all') return 'TRUE';
  return filter === 'shown' ? `${alias}.hidden_at IS NULL` : `${alias}.hidden_at IS NOT NULL`;
}

/** The moderation columns of a row as the console shows them. */
export interface HiddenColumns {
  hidden_at: number | null;
  hidden_reason: string;
  /** the name of who hid it */
  hidden_by: string | null;
}

export const hiddenOf = (r: HiddenColumns): Hidden | null =>
  r.hidden_at === null ? null : { at: r.hidden_at, reason: r.hidden_reason, by: r.hidden_by };

/** What moderation did, told to the author alone. */
export interface Told {
  /** the author */
  uid: number;
  /** the record in words ("在网络广场发布的内容") */
  what: string;
  /** what the author wrote */
  text: string;
  step: 'hide' | 'delete';
  reason: string;
}

/** Sends the author the notice of a moderation step, from the moderator `by`, in the step's transaction. */
export const tellAuthor = (notify: NotifyRepository, told: Told, by: number, now: number) =>
  notify.send(
    {
      type: MODERATION_NOTICE_TYPE,
      content: moderationNotice(told.what, told.text, told.step, told.reason),
      sender: by,
      now,
    },
    { everyone: false, departmentIds: [], userIds: [told.uid] },
  );
