// Small pieces of the notice and feedback screens.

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

const field = (v: string | undefined) => v ?? '';

/**
 * A suggestion as one fragment of markup: the four labels, each directly followed by its value, a line
 * break after each of the first three. The values are the server's markup; an absent one shows nothing.
 */
export function suggestionMarkup(s: { name?: string; phone?: string; datetime?: string; content?: string }): string {
  return (
    `<span class="label">姓名：</span>${field(s.name)}<br>` +
    `<span class="label">电话：</span>${field(s.phone)}<br>` +
    `<span class="label">时间：</span>${field(s.datetime)}<br>` +
    `<span class="label">内容：</span>${field(s.content)}`
  );
}
