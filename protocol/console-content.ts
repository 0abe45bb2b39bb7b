// The head-office console's calls for what the phone shows (articles of every channel, notices with their
// read receipts, customer feedback), its moderation of posts and comments, and its reports of work logs
// and patrols. Same form as protocol/console.ts: `POST /console/api/<name>` with a JSON body, JSON answer,
// a refusal `{ message }`; every change needs `X-CSRF-Token` and is audited. Times are Unix milliseconds.
import type { AddedAnswer, IdBody } from './console';

// ---- articles ----

/**
 * The phone's channels: 动态, 曝光台, 讲堂, 五星门店评比, 民主评议 and the help pages (帮助, in the
 * settings screen).
 */
export type ArticleChannel = 'mlcdt' | 'baoguang' | 'jiangtang' | 'pingbi' | 'pingyi' | 'help';

export interface ChannelInfo {
  channel: ArticleChannel;
  name: string;
  /** the phone shows the list picture (`thumbId`) in this channel's list */
  thumb: boolean;
}

export interface ChannelsAnswer {
  channels: ChannelInfo[];
}

export interface ArticleListBody {
  channel: ArticleChannel;
  /** found in the title; '' for all */
  key: string;
  page: number;
  pageSize: number;
}

export interface ConsoleArticleSummary {
  id: number;
  channel: ArticleChannel;
  title: string;
  /** the list picture's address (`/article-pictures/<id>`), or null */
  thumbUrl: string | null;
  thumbId: number | null;
  /** the publication time: before it the phone does not show the article */
  publishedAt: number;
  /** last changed in the console; null when never */
  updatedAt: number | null;
  /** openings counted on the phone (what its "阅读" shows) */
  views: number;
  /** different people who opened it (help pages: null, the phone does not record who) */
  readers: number | null;
  /** likes (the phone's "赞"); 0 for help pages */
  zan: number;
}

export interface ArticleListAnswer {
  total: number;
  articles: ConsoleArticleSummary[];
}

export interface ArticleGetBody {
  channel: ArticleChannel;
  id: number;
}

export interface ConsoleArticle extends ConsoleArticleSummary {
  /** the body as the phone shows it (sanitised markup); give it back to the editor as it is */
  html: string;
}

export interface ArticleAnswer {
  article: ConsoleArticle;
}

/**
 * An article as the editor gives it. `html` is the editor's markup: the server keeps of it what the phone
 * shows (paragraphs, headings, emphasis, lists, quotes, tables, links, text alignment and colours, and
 * pictures uploaded with `articles/picture`, by their address `/article-pictures/<id>`) and drops the
 * rest. `publishedAt` null: now.
 */
export interface ArticleFieldsBody {
  channel: ArticleChannel;
  title: string;
  html: string;
  /** the list picture (an uploaded picture's id), or null */
  thumbId: number | null;
  publishedAt: number | null;
}

export interface ArticleUpdateBody extends ArticleFieldsBody {
  id: number;
}

/** A picture for an article or help page: JPEG, PNG, GIF or WebP as a data URL (`data:image/png;base64,…`). */
export interface PictureUploadBody {
  dataUrl: string;
}

/** The stored picture: re-encoded upright and without its metadata, at most 1600 px on its longer side. */
export interface PictureAnswer {
  id: number;
  /** the address to put into the markup (`<img src>`) */
  url: string;
  width: number;
  height: number;
}

// ---- notices ----

/**
 * A notice goes to everyone, or to the people of the chosen departments (each with everything below it)
 * and the chosen people; who it reaches is fixed when it is sent (stopped accounts get nothing).
 */
export interface NoticeAudience {
  everyone: boolean;
  departmentIds: number[];
  userIds: number[];
}

export interface NoticeSendBody extends NoticeAudience {
  /** the kind, as the phone shows it ("公司公告", "培训通知" …; see `types` of the list) */
  type: string;
  /** markup, kept as for articles but without pictures; shown in the phone's dialog */
  content: string;
}

export interface NoticeSentAnswer {
  id: number;
  /** how many people it reached */
  recipients: number;
}

export interface NoticeListBody {
  page: number;
  pageSize: number;
}

export interface AudienceEntry {
  id: number;
  name: string;
}

export interface ConsoleNotice {
  id: number;
  type: string;
  content: string;
  sentAt: number;
  /** who sent it (name); null when the account is gone */
  sender: string | null;
  everyone: boolean;
  departments: AudienceEntry[];
  users: AudienceEntry[];
  /** "已读 N / 未读 M": N = `read`, M = `unread` */
  read: number;
  unread: number;
}

/** The notices sent from the console (announcements, and the word to authors of hidden posts), newest first. */
export interface NoticeListAnswer {
  total: number;
  notices: ConsoleNotice[];
  /** the kinds the phone has an icon for */
  types: string[];
}

export interface Receipt {
  uid: number;
  name: string;
  department: string;
  /** null: not opened */
  readAt: number | null;
}

export interface ReceiptsAnswer {
  /** in the order they opened it */
  read: Receipt[];
  unread: Receipt[];
}

// ---- complaints and suggestions ----

export type ComplaintStatus = 'pending' | 'handling' | 'closed';

export interface ComplaintFields {
  storeId: number;
  /** the customer's name as they gave it; '' when unknown */
  customer: string;
  phone: string;
  /** the kind ("服务态度", "商品质量" …; see `categories` of the list) */
  category: string;
  content: string;
  status: ComplaintStatus;
  /** what was done about it; '' for nothing yet */
  reply: string;
  /** when the customer complained; null: now */
  receivedAt: number | null;
}

export interface ConsoleComplaint extends Omit<ComplaintFields, 'receivedAt'> {
  id: number;
  store: string;
  receivedAt: number;
}

export interface FeedbackListBody {
  /** found in every text (store, customer, phone, kind, content); '' for all */
  key: string;
  page: number;
  pageSize: number;
}

export interface ComplaintListAnswer {
  total: number;
  complaints: ConsoleComplaint[];
  /** the kinds in use, most used first */
  categories: string[];
}

export type ComplaintAddBody = ComplaintFields;

export interface ComplaintUpdateBody extends ComplaintFields {
  id: number;
}

export interface SuggestionFields {
  name: string;
  phone: string;
  content: string;
  /** null: now */
  receivedAt: number | null;
}

export interface ConsoleSuggestion extends Omit<SuggestionFields, 'receivedAt'> {
  id: number;
  receivedAt: number;
}

export interface SuggestionListAnswer {
  total: number;
  suggestions: ConsoleSuggestion[];
}

export type SuggestionAddBody = SuggestionFields;

export interface SuggestionUpdateBody extends SuggestionFields {
  id: number;
}

// ---- moderation ----

export type Feed = 'essay' | 'square';

/** `shown`: what the phone shows; `hidden`: what moderation hid; `all`: both. */
export type ModerationFilter = 'all' | 'shown' | 'hidden';

export interface Hidden {
  at: number;
  reason: string;
  /** who hid it; null when the account is gone */
  by: string | null;
}

export interface ModerationListBody {
  /** one feed, or both (null); the patrol comments take none */
  feed: Feed | null;
  filter: ModerationFilter;
  /** found in the text and the author's name (patrol comments: also the store) */
  key: string;
  page: number;
  pageSize: number;
}

export interface PatrolCommentListBody {
  filter: ModerationFilter;
  key: string;
  page: number;
  pageSize: number;
}

export interface Author {
  uid: number;
  name: string;
}

export interface ModeratedPost {
  id: number;
  feed: Feed;
  author: Author;
  /** the text as typed */
  content: string;
  /** thumbnail addresses of its pictures */
  pictures: string[];
  createdAt: number;
  comments: number;
  likes: number;
  hidden: Hidden | null;
}

export interface ModeratedPostsAnswer {
  total: number;
  posts: ModeratedPost[];
}

export interface ModeratedComment {
  id: number;
  feed: Feed;
  postId: number;
  /** the beginning of the post's text */
  post: string;
  author: Author;
  content: string;
  createdAt: number;
  hidden: Hidden | null;
}

export interface ModeratedCommentsAnswer {
  total: number;
  comments: ModeratedComment[];
}

export interface ModeratedPatrolComment {
  id: number;
  patrolId: number;
  store: string;
  type: string;
  /** the beginning of the patrol's text */
  patrol: string;
  author: Author;
  content: string;
  createdAt: number;
  hidden: Hidden | null;
}

export interface ModeratedPatrolCommentsAnswer {
  total: number;
  comments: ModeratedPatrolComment[];
}

/** Hiding or deleting tells the author why, in a notice. */
export interface ModerationBody {
  id: number;
  reason: string;
}

// ---- reports ----

export interface LogReportBody {
  /** this department and everything below it; null: the whole company */
  departmentId: number | null;
  /** 'YYYY-MM-DD', China's days, `from` to `to` both included, at most 31 days */
  from: string;
  to: string;
}

export interface LogReportPerson {
  uid: number;
  name: string;
  department: string;
  /** the logs written on each day of `days`: 0 = 未提交 */
  logs: number[];
  /** the time of the first log of each day, or null */
  firstAt: (number | null)[];
}

export interface LogReportDay {
  date: string;
  written: number;
  /** 未提交 */
  missing: number;
}

/** Every row of the sheet: the desk makes the .xlsx of it. */
export interface LogReportAnswer {
  days: LogReportDay[];
  people: LogReportPerson[];
}

export type PeriodUnit = 'week' | 'month';

export interface PatrolReportBody {
  unit: PeriodUnit;
  /** how many weeks or months, the last one holding `until` */
  count: number;
  /** 'YYYY-MM-DD'; null: today */
  until: string | null;
}

export interface ReportPeriod {
  /** "12/21" (a week, by its Monday) or "12月" */
  label: string;
  /** 'YYYY-MM-DD' of its first and last day */
  from: string;
  to: string;
}

export interface PatrolReportStore {
  storeId: number;
  store: string;
  /** the department above the store */
  region: string | null;
  /** patrols in each period */
  patrols: number[];
  total: number;
}

export interface PatrolReportAnswer {
  periods: ReportPeriod[];
  stores: PatrolReportStore[];
}

// ---- the calls ----

type Empty = Record<string, never>;

export interface ContentConsoleCalls {
  'articles/channels': { body: Empty; answer: ChannelsAnswer };
  'articles/list': { body: ArticleListBody; answer: ArticleListAnswer };
  'articles/get': { body: ArticleGetBody; answer: ArticleAnswer };
  'articles/add': { body: ArticleFieldsBody; answer: AddedAnswer };
  'articles/update': { body: ArticleUpdateBody; answer: Empty };
  'articles/delete': { body: ArticleGetBody; answer: Empty };
  'articles/picture': { body: PictureUploadBody; answer: PictureAnswer };

  'notices/list': { body: NoticeListBody; answer: NoticeListAnswer };
  'notices/send': { body: NoticeSendBody; answer: NoticeSentAnswer };
  'notices/receipts': { body: IdBody; answer: ReceiptsAnswer };
  'notices/delete': { body: IdBody; answer: Empty };

  'complaints/list': { body: FeedbackListBody; answer: ComplaintListAnswer };
  'complaints/add': { body: ComplaintAddBody; answer: AddedAnswer };
  'complaints/update': { body: ComplaintUpdateBody; answer: Empty };
  'complaints/delete': { body: IdBody; answer: Empty };
  'suggestions/list': { body: FeedbackListBody; answer: SuggestionListAnswer };
  'suggestions/add': { body: SuggestionAddBody; answer: AddedAnswer };
  'suggestions/update': { body: SuggestionUpdateBody; answer: Empty };
  'suggestions/delete': { body: IdBody; answer: Empty };

  'moderation/posts': { body: ModerationListBody; answer: ModeratedPostsAnswer };
  'moderation/post-hide': { body: ModerationBody; answer: Empty };
  'moderation/post-show': { body: IdBody; answer: Empty };
  'moderation/post-delete': { body: ModerationBody; answer: Empty };
  'moderation/comments': { body: ModerationListBody; answer: ModeratedCommentsAnswer };
  'moderation/comment-hide': { body: ModerationBody; answer: Empty };
  'moderation/comment-show': { body: IdBody; answer: Empty };
  'moderation/comment-delete': { body: ModerationBody; answer: Empty };
  'moderation/patrol-comments': { body: PatrolCommentListBody; answer: ModeratedPatrolCommentsAnswer };
  'moderation/patrol-comment-hide': { body: ModerationBody; answer: Empty };
  'moderation/patrol-comment-show': { body: IdBody; answer: Empty };
  'moderation/patrol-comment-delete': { body: ModerationBody; answer: Empty };

  'reports/logs': { body: LogReportBody; answer: LogReportAnswer };
  'reports/patrols': { body: PatrolReportBody; answer: PatrolReportAnswer };
}
