// Every server address the screens use, built in one place. The company server reads parameters by name,
// but each call keeps the exact order its screen has always sent, so that server logs and caches see
// the same addresses as before. Every value is URL-encoded as UTF-8; `callback` and `_` are added by the
// transport (request.ts).
import type { DataWriteResult, ListEnvelope, MarkupResult, MemberWriteResult } from '@protocol/common';
import type { ArticleList, ArticleShowAnswer, ExposureList, RatingShowAnswer } from '@protocol/content';
import type { ContactItem, OrgTree, StatisticsAnswer } from '@protocol/directory';
import type {
  BirthdayList,
  ComplaintItem,
  HelpShowAnswer,
  HelpTopic,
  NoticeItem,
  NoticeUnreadAnswer,
  SuggestionItem,
} from '@protocol/notices';
import type { NoticeSwitches, UserProfile } from '@protocol/me';
import type { EssayPublishAnswer, PostDetail, PostRecord } from '@protocol/posts';
import type { SignInAnswer } from '@protocol/session';
import type {
  LinkageAnswer,
  LogReport,
  PatrolDetail,
  PatrolRecord,
  PatrolReport,
  WorkLogDetail,
  WorkLogItem,
} from '@protocol/work';
import { settings } from './settings';

/**
 * What the screen does when the call fails: loading calls alert the response text, writes say nothing,
 * and so do quiet loads, whose screen does without the answer (what the frame asks for by itself, such as
 * the 消息 tab's count).
 */
export type CallKind = 'load' | 'write' | 'quiet';

/** One ready call: its address without `callback`/`_`, and its failure class. `T` is the answer's type. */
export interface Call<T> {
  url: string;
  kind: CallKind;
  /** phantom: carries the answer type to `send` */
  readonly answer?: T;
}

type Value = string | number;
type Pair = readonly [string, Value];

export function query(pairs: readonly Pair[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** `memberpath` is host-relative: anchor it to the origin of `baseurl`, so both reach the same script. */
export function memberBase(): string {
  const s = settings();
  return new URL(s.memberpath, s.baseurl).href;
}

function at<T>(prefix: string, pairs: readonly Pair[], kind: CallKind): Call<T> {
  return { url: `${prefix}index.php?${query(pairs)}`, kind };
}

// The two orders in which the data family's fixed parameters are sent.
const dataFixed = (auth = ''): Pair[] => [
  ['c', 'api'],
  ['m', 'data2'],
  ['format', 'jsonp'],
  ['auth', auth],
];
const dataFixedAuth = (auth: string): Pair[] => [
  ['c', 'api'],
  ['format', 'jsonp'],
  ['m', 'data2'],
  ['auth', auth],
];

function data<T>(param: string, own: readonly Pair[] = [], kind: CallKind = 'load'): Call<T> {
  return at<T>(settings().baseurl, [...dataFixed(), ['param', param], ...own], kind);
}

function dataWithCode<T>(param: string, own: readonly Pair[], kind: CallKind): Call<T> {
  return at<T>(settings().baseurl, [...dataFixedAuth(settings().ApiAuthCode), ['param', param], ...own], kind);
}

// ---- data requests ----

export const login = (username: string, password: string) =>
  data<SignInAnswer>('login', [
    ['username', username],
    ['password', password],
  ]);

/** Ends the server session; sent fire-and-forget by `logout`. */
export const logoutCall = (uid: Value) => data<MemberWriteResult>('logout', [['uid', uid]], 'write');

export const userinfo = (uid: Value) => data<UserProfile>('userinfo', [['id', uid]]);

export const upuserinfo = (uid: Value, name: string, mobile: string, birthday: string) =>
  data<DataWriteResult>(
    'upuserinfo',
    [
      ['uid', uid],
      ['name', name],
      ['mobile', mobile],
      ['birthday', birthday],
    ],
    'write',
  );

/** A form POST of the data family: plain JSON answer, no `format`. */
const formPostUrl = (param: string, uid: Value) =>
  `${settings().baseurl}index.php?${query([
    ['c', 'api'],
    ['m', 'data2'],
    ['auth', ''],
    ['param', param],
    ['uid', uid],
  ])}`;

/** Avatar upload: a form POST of the picture. */
export const updateAvatarUrl = (uid: Value) => formPostUrl('update_avatar', uid);

/** Password change: a form POST of the old and the new password (never in the address). */
export const changePasswordUrl = (uid: Value) => formPostUrl('change_password', uid);

export const memberinfo = (uid: Value) => data<NoticeSwitches>('memberinfo', [['uid', uid]]);

/** A write: a flip that brings no answer goes back with a tip instead of a blocking alert. */
export const updatenotice = (type: string, status: string, uid: Value) =>
  data<DataWriteResult>(
    'updatenotice',
    [
      ['type', type],
      ['status', status],
      ['uid', uid],
    ],
    'write',
  );

/** The notice list sends `uid` before `param`. */
export const notice = (uid: Value, page: Value) =>
  at<ListEnvelope<NoticeItem>>(
    settings().baseurl,
    [...dataFixed(), ['uid', uid], ['param', 'notice'], ['page', page]],
    'load',
  );

/** Our own server: how many of the user's notices are unopened, the number on the 消息 tab. */
export const noticeunread = (uid: Value) => data<NoticeUnreadAnswer>('noticeunread', [['uid', uid]], 'quiet');

/** Our own server: records that the user opened the notice `id` (its dialog), for the read receipts. */
export const noticeread = (uid: Value, id: Value) =>
  data<DataWriteResult>(
    'noticeread',
    [
      ['uid', uid],
      ['id', id],
    ],
    'write',
  );

/** Our own server: wishes the colleague `touid` a happy birthday (one notice a day from one colleague). */
export const zhufu = (uid: Value, touid: Value) =>
  data<DataWriteResult>(
    'zhufu',
    [
      ['uid', uid],
      ['touid', touid],
    ],
    'write',
  );

export const gkyj = (page: Value) => data<ListEnvelope<ComplaintItem>>('gkyj', [['page', page]]);
export const gkjy = (page: Value) => data<ListEnvelope<SuggestionItem>>('gkjy', [['page', page]]);
export const shengri = (page: Value) => data<BirthdayList>('shengri', [['page', page]]);
export const help = (page: Value) => data<ListEnvelope<HelpTopic>>('help', [['page', page]]);
export const helpshow = (id: Value) => data<HelpShowAnswer>('helpshow', [['id', id]]);
export const mlcdt = (page: Value) => data<ArticleList>('mlcdt', [['page', page]]);
export const mlcdtshow = (id: Value) => data<ArticleShowAnswer>('mlcdtshow', [['id', id]]);
export const baoguang = (page: Value) => data<ExposureList>('baoguang', [['page', page]]);
export const jiangtang = () => data<ArticleList>('jiangtang');
export const jiangtangshow = (id: Value) => data<ArticleShowAnswer>('jiangtangshow', [['id', id]]);
export const pingbi = (type: Value) => data<ArticleList>('pingbi', [['type', type]]);
export const pingbishow = (id: Value) => data<RatingShowAnswer>('pingbishow', [['id', id]]);
export const xunchang = (page: Value) => data<ListEnvelope<PatrolRecord>>('xunchang', [['page', page]]);
export const xunchangshow = (id: Value) => data<PatrolDetail>('xunchangshow', [['id', id]]);
export const linkage = (type: Value) => data<LinkageAnswer>('linkage', [['type', type]]);

export const savexunchang = (uid: Value, content: string, leixing: Value, mendian: Value, attach: string) =>
  dataWithCode<DataWriteResult>(
    'savexunchang',
    [
      ['uid', uid],
      ['content', content],
      ['leixing', leixing],
      ['mendian', mendian],
      ['attach', attach],
    ],
    'write',
  );

/** Picture upload: a multipart POST, plain JSON answer (`format=jsonp` stands twice, as always sent). */
export const uploadUrl = (uid: Value) =>
  `${settings().baseurl}index.php?${query([
    ['c', 'api'],
    ['format', 'jsonp'],
    ['m', 'data2'],
    ['auth', ''],
    ['param', 'upload'],
    ['format', 'jsonp'],
    ['uid', uid],
  ])}`;

export const mylog = (leixing: Value, depmart: Value, uid: Value, page: Value) =>
  data<ListEnvelope<WorkLogItem>>('mylog', [
    ['leixing', leixing],
    ['depmart', depmart],
    ['uid', uid],
    ['page', page],
  ]);

export const logshow = (id: Value) => dataWithCode<WorkLogDetail>('logshow', [['id', id]], 'load');

export const savelog = (uid: Value, content: string, lieixng: Value, depmart: Value) =>
  dataWithCode<DataWriteResult>(
    'savelog',
    [
      ['uid', uid],
      ['content', content],
      ['lieixng', lieixng],
      ['depmart', depmart],
    ],
    'write',
  );

/** Follows the colleague `fuid` (the author of a log): their logs then show under "特别关注". */
export const guanzhu = (uid: Value, fuid: Value) =>
  data<DataWriteResult>(
    'guanzhu',
    [
      ['uid', uid],
      ['fuid', fuid],
    ],
    'write',
  );

/** Stops following the colleague `fuid`: their logs no longer show under "特别关注". */
export const quxiaoguanzhu = (uid: Value, fuid: Value) =>
  data<DataWriteResult>(
    'quxiaoguanzhu',
    [
      ['uid', uid],
      ['fuid', fuid],
    ],
    'write',
  );

/** Our own server: the report screen's work logs (managers: today's, of the department and below). */
export const logreport = (uid: Value) => data<LogReport>('logreport', [['uid', uid]]);

/** Our own server: the report screen's patrols of this week (managers: per store). */
export const patrolreport = (uid: Value) => data<PatrolReport>('patrolreport', [['uid', uid]]);

/** The contact list sends `depname` and `key` before `param`. */
export const tongxunlu = (depname: string, key: string, page: Value) =>
  at<ListEnvelope<ContactItem>>(
    settings().baseurl,
    [...dataFixed(), ['depname', depname], ['key', key], ['param', 'tongxunlu'], ['page', page]],
    'load',
  );

/** The department tree: a fixed script address, no `callback`, no `_`. */
export const depjsonUrl = () =>
  `${settings().baseurl}index.php?${query([...dataFixed(), ['param', 'depjson'], ['page', '']])}`;

/** Our own server: the company tree with the number of people at each department and store. */
export const bumen = () => data<OrgTree>('bumen');

/** Our own server: the people of one department or store (not of those below it). */
export const bumenyuangong = (id: Value) => data<ListEnvelope<ContactItem>>('bumenyuangong', [['id', id]]);

export const tongji = (shijian: string, mendian: Value) =>
  data<StatisticsAnswer>('tongji', [
    ['shijian', shijian],
    ['mendian', mendian],
  ]);

/** Essay publishing for the browser bridge (inside a shell the shell publishes). */
export const publishessay = (uid: Value, content: string, attach: string) =>
  data<EssayPublishAnswer>(
    'publishessay',
    [
      ['uid', uid],
      ['content', content],
      ['attach', attach],
    ],
    'write',
  );

// ---- space requests ----

/** The two feeds send the same parameters in the same order; only `m` names the feed. */
const feedList = (m: 'suibilist' | 'guangchanglist', page: Value, uid: Value) =>
  at<PostRecord[]>(
    settings().baseurl,
    [
      ['s', 'space'],
      ['page', page],
      ['format', 'jsonp'],
      ['c', 'api'],
      ['m', m],
      ['uid', uid],
    ],
    'load',
  );

export const suibilist = (page: Value, uid: Value) => feedList('suibilist', page, uid);
export const guangchanglist = (page: Value, uid: Value) => feedList('guangchanglist', page, uid);

export const show = (id: Value, uid: Value) =>
  at<PostDetail>(
    settings().baseurl,
    [
      ['s', 'space'],
      ['format', 'jsonp'],
      ['c', 'api'],
      ['m', 'show'],
      ['id', id],
      ['uid', uid],
    ],
    'load',
  );

// ---- member-area requests ----

export const digg = (uid: Value, id: Value) =>
  at<MarkupResult>(
    memberBase(),
    [
      ['s', 'member'],
      ['mod', 'space'],
      ['c', 'sns'],
      ['m', 'digg'],
      ['uid', uid],
      ['id', id],
    ],
    'load',
  );

/** The two deletes (a post, a comment) send the same parameters in the same order; only `m` differs. */
const memberDelete = (m: 'delete' | 'delete_comment', uid: Value, id: Value) =>
  at<MemberWriteResult>(
    memberBase(),
    [
      ['s', 'member'],
      ['uid', uid],
      ['mod', 'space'],
      ['c', 'sns'],
      ['m', m],
      ['id', id],
    ],
    'write',
  );

export const deletePost = (uid: Value, id: Value) => memberDelete('delete', uid, id);

export const post = (uid: Value, content: string, attach: string) =>
  at<MemberWriteResult>(
    settings().baseurl,
    [
      ['s', 'member'],
      ['format', 'jsonp'],
      ['mod', 'space'],
      ['c', 'sns'],
      ['m', 'post'],
      ['uid', uid],
      ['content', content],
      ['attach', attach],
    ],
    'write',
  );

export const comment = (uid: Value, id: Value, content: string) =>
  at<MemberWriteResult>(
    settings().baseurl,
    [
      ['s', 'member'],
      ['mod', 'space'],
      ['uid', uid],
      ['c', 'sns'],
      ['m', 'comment'],
      ['id', id],
      ['content', content],
    ],
    'write',
  );

export const commentList = (id: Value, uid: Value, page: Value) =>
  at<MarkupResult>(
    memberBase(),
    [
      ['s', 'member'],
      ['mod', 'space'],
      ['c', 'sns'],
      ['m', 'comment_list'],
      ['more', 1],
      ['id', id],
      ['uid', uid],
      ['page', page],
    ],
    'load',
  );

export const deleteComment = (uid: Value, id: Value) => memberDelete('delete_comment', uid, id);

// ---- patrol comment requests ----

export const patrolCommentList = (uid: Value, id: Value, page: Value) =>
  at<MarkupResult>(
    settings().baseurl,
    [
      ['s', 'xunchang'],
      ['r', 1],
      ['c', 'comment'],
      ['uid', uid],
      ['id', id],
      ['oid', 0],
      ['page', page],
    ],
    'load',
  );

export const patrolCommentAdd = (uid: Value, id: Value, content: string) =>
  at<MemberWriteResult>(
    settings().baseurl,
    [
      ['s', 'xunchang'],
      ['c', 'comment'],
      ['uid', uid],
      ['id', id],
      ['oid', 0],
      ['m', 'add'],
      ['content', content],
    ],
    'write',
  );

// ---- other addresses ----

/** The page's address, read without the browser's types so that Node can build addresses too. */
const screenAddress = () => (globalThis as { location?: { href: string } }).location?.href ?? '';

/** The picture removal POST, addressed relative to the screen itself. */
export const delPhpUrl = (screenHref: string = screenAddress()) => new URL('del.php', screenHref).href;

/** Public links handed to the share operation; never requested by the app. */
export const postShareLink = (id: Value) => `${settings().PublicSiteBase}app/index.php?c=category&m=show&id=${id}`;
export const articleShareLink = (catid: Value, id: Value) =>
  `${settings().PublicSiteBase}index.php?a=shows&catid=${catid}&id=${id}`;
