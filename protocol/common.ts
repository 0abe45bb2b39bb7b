// The records the company server sends, with its own field names. The app and the stand-in server both
// import these types, so a field renamed on one side fails the type check on the other.

/**
 * A request answers with a result, never a throw. `offline`: no answer came at all (the network, not
 * the server, failed).
 */
export type Result<T> = { ok: true; data: T } | { ok: false; text: string; offline?: true };

/** The three settings the screens read, the public site base used for shared links, and our own flag. */
export interface Settings {
  /** absolute URL of the server's application directory, ending in "/" */
  baseurl: string;
  /** host-relative path of the same directory, for the member-area calls */
  memberpath: string;
  ApiAuthCode: string;
  /** absolute URL of the company's public site, ending in "/" */
  PublicSiteBase: string;
  /**
   * Our own server's features beyond the company's (following, unfollowing, authors in lists, the
   * password change, the essay endpoint, ending the session at sign-out). The company's settings do not
   * carry it: without it the phone sends only the company server's requests.
   */
  extensions?: boolean;
}

/** Data-family write result: `code` 1 = done, `msg` the text shown on refusal. */
export interface DataWriteResult {
  code: number;
  msg: string;
}

/** Member-family write result: `status` 1 = done, `code` the text to show. */
export interface MemberWriteResult {
  status: number;
  code: string;
}

/** Markup result: a fragment the screen inserts (after sanitising). */
export interface MarkupResult {
  html: string;
}

export interface ListEnvelope<T> {
  article_list: T[];
}

/** Plain JSON answer of the picture upload. */
export interface UploadAnswer {
  msg: string;
  id?: number | string;
  url?: string;
}

/**
 * The header the app adds to its requests for its own origin, and a native shell's own client to its
 * requests: the proof that a write comes from the app where no browser header says where it comes from.
 * A foreign page cannot send it without a CORS preflight, which the server never grants.
 */
export interface AppRequestHeader {
  'X-Staff-App': '1';
}
