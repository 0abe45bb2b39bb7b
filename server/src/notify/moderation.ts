// The notice that tells an author what moderation did to a post or comment of theirs, and why.
import { escapeHtml } from '../markup/markup';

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
