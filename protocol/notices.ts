// Notices, customer feedback, birthdays and help: the answers of `notice`, `gkyj`, `gkjy`, `shengri`,
// `help` and `helpshow`. Every list answers the `article_list` envelope.
import type { ListEnvelope } from './common';

/** One notice of the message centre. */
export interface NoticeItem {
  inputtime: string;
  /** kind of notice, as a text ("系统通知", "评论提醒" …) */
  type: string;
  /** the notice text; may hold markup (shown as text in the list, rendered in the dialog) */
  content: string;
  /** our own server: the notice's id, which `noticeread` records as opened */
  id?: string;
  /** our own server: true while the user has not opened it */
  unread?: boolean;
}

/** `noticeunread` (our own server): how many of the user's notices are unopened, for the tab bar. */
export interface NoticeUnreadAnswer {
  count: number;
}

/** One customer complaint: a fragment of markup the server composes, every typed part escaped. */
export interface ComplaintItem {
  content: string;
}

/** One customer suggestion; every field is markup (the server escapes what the customer typed). */
export interface SuggestionItem {
  name: string;
  phone: string;
  datetime: string;
  content: string;
}

/** One colleague whose birthday is today. */
export interface BirthdayItem {
  /** address of the person's picture */
  touxiang: string;
  username: string;
  /** the person's department */
  depmart: string;
  /** our own server: the person's id, whom "祝福" names */
  uid?: number | string;
  /** our own server: the signed-in user has wished the person today */
  wished?: boolean;
}

/** The birthday list names the day ("YYYY-MM-DD", China time) it was drawn up for. */
export interface BirthdayList extends ListEnvelope<BirthdayItem> {
  today: string;
}

export interface HelpTopic {
  id: number | string;
  title: string;
}

/** A help page; an unknown id answers an object without these fields. */
export interface HelpPage {
  /** markup */
  title: string;
  inputtime: string;
  hits: number | string;
  /** the page body, markup */
  content: string;
}

export type HelpShowAnswer = HelpPage | Record<string, never>;
