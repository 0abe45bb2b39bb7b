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
