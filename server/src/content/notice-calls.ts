// Notices (`data:notice`), customer complaints and suggestions (`data:gkyj`, `gkjy`), today's
// birthdays (`data:shengri`) and the help pages (`data:help`, `helpshow`). Reading a help page counts
// one read.
import type { ListEnvelope } from '@protocol/common';
import type {
  BirthdayList,
  ComplaintItem,
  HelpShowAnswer,
  HelpTopic,
  NoticeItem,
  SuggestionItem,
} from '@protocol/notices';
import { birthdayItem, chinaDate, complaintItem, helpPage, noticeItem, suggestionItem } from './notice-markup';
import { callsUsing, param, type CallTable } from '../calls/call';
import type { NoticeRepository } from './notices';

export type NoticeRepos = { notices: NoticeRepository };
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
// screen shows under each entry.
const shengri = defineCall({
  kind: 'read',
  params: { page: param.page() },
  async run({ params, repos, now }): Promise<BirthdayList> {
    const today = chinaDate(now);
    const rows = await repos.notices.birthdays(today.year, today.month, today.day, params.page, BIRTHDAY_PAGE_SIZE);
    return { today: today.text, article_list: rows.map(birthdayItem) };
  },
});

const help = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos }): Promise<ListEnvelope<HelpTopic>> => ({
    article_list: await repos.notices.helpTopics(params.page, HELP_PAGE_SIZE),
  }),
});

// An unknown id answers an object without a page (the screen then stays empty), not an error.
const helpshow = defineCall({
  kind: 'read',
  params: { id: param.id() },
  async run({ params: { id }, repos }): Promise<HelpShowAnswer> {
    const page = id === null ? undefined : await repos.notices.readHelp(id);
    return page ? helpPage(page) : {};
  },
});

export const noticeCalls: CallTable<NoticeRepos> = {
  'data:notice': notice,
  'data:gkyj': gkyj,
  'data:gkjy': gkjy,
  'data:shengri': shengri,
  'data:help': help,
  'data:helpshow': helpshow,
};
