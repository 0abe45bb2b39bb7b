// Notices (`data:notice`), customer complaints and suggestions (`data:gkyj`, `gkjy`), today's
// birthdays (`data:shengri`) and the help pages (`data:help`, `helpshow`). Reading a help page counts
// one read. Our own: the count of unopened notices (`data:noticeunread`) and the record of a notice
// opened (`data:noticeread`), for the read receipts.
import type { ListEnvelope } from '@protocol/common';
import type {
  BirthdayList,
  ComplaintItem,
  HelpShowAnswer,
  HelpTopic,
  NoticeItem,
  NoticeUnreadAnswer,
  SuggestionItem,
} from '@protocol/notices';
import type { DataWriteResult } from '@protocol/common';
import { birthdayItem, complaintItem, helpPage, noticeItem, suggestionItem } from './notice-markup';
import { chinaDate, chinaTime } from '../time/china';
import { callsUsing, param, type CallTable } from '../calls/call';
import { keptAnswers } from '../calls/kept';
import type { NoticeRepository } from './notices';
import type { WishRepository } from './wishes';

export type NoticeRepos = { notices: NoticeRepository; wishes: WishRepository };
const defineCall = callsUsing<NoticeRepos>();

export const NOTICE_PAGE_SIZE = 10;
export const FEEDBACK_PAGE_SIZE = 8;
export const BIRTHDAY_PAGE_SIZE = 20;
export const HELP_PAGE_SIZE = 20;

// `uid` must be the session's user (the default owner check); without one the session's own notices.
const notice = defineCall({
  kind: 'read',
  params: { uid: param.id(), page: param.page() },
  run: async ({ params, user, repos }): Promise<ListEnvelope<NoticeItem>> => ({
    article_list: (await repos.notices.notices(params.uid ?? user.uid, params.page, NOTICE_PAGE_SIZE)).map(noticeItem),
  }),
});

const gkyj = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos }): Promise<ListEnvelope<ComplaintItem>> => ({
    article_list: (await repos.notices.complaints(params.page, FEEDBACK_PAGE_SIZE)).map(complaintItem),
  }),
});

const gkjy = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos }): Promise<ListEnvelope<SuggestionItem>> => ({
    article_list: (await repos.notices.suggestions(params.page, FEEDBACK_PAGE_SIZE)).map(suggestionItem),
  }),
});

// The colleagues whose birthday is today, in China time; the answer names that day for the line the
// screen shows under each entry, and says whom the user has wished today (祝福).
const shengri = defineCall({
  kind: 'read',
  params: { page: param.page() },
  async run({ params, user, repos, now }): Promise<BirthdayList> {
    const today = chinaTime(now);
    const date = chinaDate(now);
    const rows = await repos.notices.birthdays(today.year, today.month, today.day, params.page, BIRTHDAY_PAGE_SIZE);
    const wished = await repos.wishes.wishedBy(
      user.uid,
      date,
      rows.map((r) => r.id),
    );
    return { today: date, article_list: rows.map((r) => birthdayItem(r, wished.has(r.id))) };
  },
});

const help = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos, now }): Promise<ListEnvelope<HelpTopic>> => ({
    article_list: await repos.notices.helpTopics(params.page, HELP_PAGE_SIZE, now),
  }),
});

// An unknown id answers an object without a page (the screen then stays empty), not an error.
const helpshow = defineCall({
  kind: 'read',
  params: { id: param.id() },
  async run({ params: { id }, repos, now }): Promise<HelpShowAnswer> {
    const page = id === null ? undefined : await repos.notices.readHelp(id, now);
    return page ? helpPage(page) : {};
  },
});

/**
 * Asked by every screen that shows the tab bar, so each user's count is kept and given again while the
 * notices' mark stands: no notice sent or taken back, none opened for the first time, by any process.
 */
const keptUnread = keptAnswers<NoticeUnreadAnswer>({ marks: ['notices'], size: 5000 });

const noticeunread = defineCall({
  kind: 'read',
  params: { uid: param.id() },
  run: (ctx) =>
    keptUnread(ctx, String(ctx.user.uid), async () => ({ count: await ctx.repos.notices.unread(ctx.user.uid) })),
});

const noticeread = defineCall({
  kind: 'write',
  params: { uid: param.id(), id: param.id() },
  async run({ params: { id }, user, repos, now }): Promise<DataWriteResult> {
    const outcome = id === null ? 'missing' : await repos.notices.markRead(user.uid, id, now);
    return outcome === 'read' ? { code: 1, msg: '' } : { code: 0, msg: '通知不存在' };
  },
});

export const noticeCalls: CallTable<NoticeRepos> = {
  'data:notice': notice,
  'data:noticeunread': noticeunread,
  'data:noticeread': noticeread,
  'data:gkyj': gkyj,
  'data:gkjy': gkjy,
  'data:shengri': shengri,
  'data:help': help,
  'data:helpshow': helpshow,
};
