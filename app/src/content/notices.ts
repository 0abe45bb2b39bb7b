// Small pieces of the notice and feedback screens.
import { shown } from '../core/shown';
import { shownText } from '../lists/escape';
import { strip_tags } from '../kit/strip_tags';

/** The icon of a kind of notice in the message centre; a kind not listed gets the bell. */
const icons: Record<string, string> = {
  公司公告: 'volume-o',
  系统通知: 'info-o',
  评论提醒: 'comment-o',
  点赞提醒: 'good-job-o',
  巡场提醒: 'shop-o',
  日志提醒: 'notes-o',
  培训通知: 'award-o',
  生日祝福: 'gift-o',
  客诉提醒: 'warning-o',
};

export function noticeIcon(type: string | undefined): string {
  return (type !== undefined && icons[type]) || 'bell';
}

/**
 * A suggestion as one fragment of markup: the four labels, each directly followed by its value, a line
 * break after each of the first three. The values are the server's markup; an absent one shows nothing.
 */
export function suggestionMarkup(s: {
  name?: unknown;
  phone?: unknown;
  datetime?: unknown;
  content?: unknown;
}): string {
  const field = shown;
  return (
    `<span class="label">姓名：</span>${field(s.name)}<br>` +
    `<span class="label">电话：</span>${field(s.phone)}<br>` +
    `<span class="label">时间：</span>${field(s.datetime)}<br>` +
    `<span class="label">内容：</span>${field(s.content)}`
  );
}

// Elements that end a line or a block: their tags stand for a space between the texts around them.
const breaking = /<\/?(?:br|p|div|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|section|article)\b[^>]*>/gi;

/**
 * A notice's `content` as the list shows it on its one line: its text without the tags (every notice
 * the company sends carries markup), the character references read, runs of blanks made one. It is
 * shown as text, never rendered; the dialog renders the markup.
 */
export function noticeText(content: unknown): string {
  return shownText(strip_tags(shown(content).replace(breaking, ' ')))
    .replace(/\s+/g, ' ')
    .trim();
}
