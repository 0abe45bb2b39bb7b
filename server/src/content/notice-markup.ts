// The fields the notice, feedback, birthday and help calls send. What customers typed is stored as they
// typed it and escaped here before it becomes markup; notices and help bodies are stored as markup
// already (composed by the system, or written by the company).
import type { BirthdayItem, ComplaintItem, HelpPage, NoticeItem, SuggestionItem } from '@protocol/notices';
import { escapeHtml, textMarkup } from '../markup/markup';
import { formatTime } from '../time/china';
import type { BirthdayRow, ComplaintRow, ComplaintStatus, HelpPageRow, NoticeRow, SuggestionRow } from './notices';
import { avatarAddress } from '../pictures/repository';

export const noticeItem = (r: NoticeRow): NoticeItem => ({
  inputtime: formatTime(r.created_at),
  type: r.type,
  content: r.content,
  id: String(r.id),
  unread: r.read_at === null,
});

const statusLabel: Record<ComplaintStatus, string> = { pending: '待处理', handling: '处理中', closed: '已处理' };

/** One complaint as one block of markup: store and status, customer and time, kind, text, reply. */
export function complaintItem(r: ComplaintRow): ComplaintItem {
  const reply = r.reply
    ? `<div class="complaint-reply"><span class="complaint-label">处理意见：</span>${textMarkup(r.reply)}</div>`
    : '';
  return {
    content:
      `<div class="complaint">` +
      `<div class="complaint-head"><span class="complaint-store">${escapeHtml(r.store)}</span>` +
      `<span class="complaint-status complaint-status--${r.status}">${statusLabel[r.status]}</span></div>` +
      `<div class="complaint-meta"><span>顾客：${escapeHtml(r.customer)}</span><span>电话：${escapeHtml(r.phone)}</span>` +
      `<span>${formatTime(r.created_at)}</span></div>` +
      `<div class="complaint-category">类型：${escapeHtml(r.category)}</div>` +
      `<p class="complaint-text">${textMarkup(r.content)}</p>` +
      reply +
      `</div>`,
  };
}

export const suggestionItem = (r: SuggestionRow): SuggestionItem => ({
  name: escapeHtml(r.name),
  phone: escapeHtml(r.phone),
  datetime: formatTime(r.created_at),
  content: textMarkup(r.content),
});

/** `wished`: the reader has wished the person today. */
export const birthdayItem = (r: BirthdayRow, wished: boolean): BirthdayItem => ({
  touxiang: avatarAddress(r.avatar),
  username: r.name,
  depmart: r.department,
  uid: r.id,
  wished,
});

/** The help page; its title goes into the heading as markup, so it is escaped. */
export const helpPage = (r: HelpPageRow): HelpPage => ({
  title: escapeHtml(r.title),
  inputtime: formatTime(r.created_at),
  hits: r.hits,
  content: r.content,
});
