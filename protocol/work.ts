// Store patrols, the choice lists of the patrol entry, and work logs.

/** One record of the patrol list (`param=xunchang`); every field is shown as escaped text. */
export interface PatrolRecord {
  id: number | string;
  inputtime: string;
  description: string;
  /** picture addresses, small thumbnails; an empty entry stands for no picture */
  images: string[];
  /** name of the patrolled store */
  title: string;
  /** name of the patrol type */
  leixing: string;
  /** the author's name: our own server's answers only */
  username?: string;
}

/** The patrol detail (`param=xunchangshow`): the two markup fields are inserted as markup. */
export interface PatrolDetail {
  inputtime: string;
  description: string;
  /** markup of the record's pictures, each with data-preview-src naming the full picture */
  images: string;
}

/** One entry of a choice list (`param=linkage`); only `name` is read. */
export interface LinkageEntry {
  name: string;
  id?: number | string;
}

/** A choice list comes as an array of entries or as an object whose member values are the entries. */
export type LinkageAnswer = LinkageEntry[] | Record<string, LinkageEntry>;

/** One row of the log list (`param=mylog`). */
export interface WorkLogItem {
  id: number | string;
  content: string;
  inputtime: string;
  /** the author's name, as text like `content` (our server's own field; the company's sends none) */
  username?: string;
}

/** The log detail (`param=logshow`); `content` is markup. */
export interface WorkLogDetail {
  title: string;
  inputtime: string;
  username: string;
  content: string;
  /** the author, whom "关注" follows */
  uid: number | string;
  /** 1 when the signed-in user follows the author: our own server's answers only */
  guanzhu?: number;
}

/**
 * Our own server: who reported which work logs (`param=logreport`). Managers (roles 4 and 5) get the
 * people of their department and every one below it, with their logs of today; staff get themselves,
 * with their logs of this week. Days and weeks are China's.
 */
export interface LogReport {
  scope: 'department' | 'own';
  /** the department reported on (the user's) */
  department: string;
  /** the first and the last day reported, YYYY-MM-DD */
  from: string;
  to: string;
  people: LogReportPerson[];
}

export interface LogReportPerson {
  uid: number;
  name: string;
  department: string;
  /** the person's logs of the span, newest first; none: not written (未提交) */
  logs: { id: number; inputtime: string }[];
}

/**
 * Our own server: the patrols of this week (`param=patrolreport`), Monday to Sunday in China. Managers
 * get every store of their department and below; staff get their own patrols.
 */
export interface PatrolReport {
  scope: 'department' | 'own';
  from: string;
  to: string;
  /** the department's stores, in the order of the company tree (empty for staff) */
  stores: StoreReport[];
  /** the user's own patrols of the week, newest first (empty for managers) */
  patrols: { id: number; store: string; inputtime: string }[];
}

export interface StoreReport {
  id: number;
  name: string;
  /** the department above the store */
  region: string;
  /** patrols this week */
  week: number;
  /** the day of the last patrol ever, YYYY-MM-DD; '' for none */
  last: string;
  /** whole days since that day; null for none */
  idle: number | null;
  /** not visited for 7 days or more, or never */
  stale: boolean;
}
