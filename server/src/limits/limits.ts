// Every size limit of the calls, in one place: texts, pages, attachments and uploads.

/** Longest post text (essay or square post), in UTF-16 units as the browser counts them. */
export const MAX_POST_LENGTH = 10_000;
export const MAX_COMMENT_LENGTH = 2_000;
/** Pictures one post may carry; further ids in `attach` are ignored. */
export const MAX_ATTACHMENTS = 30;
/** Highest page number read; a larger one reads as this one. */
export const MAX_PAGE = 1_000_000;

export const FEED_PAGE_SIZE = 10;
export const COMMENT_PAGE_SIZE = 20;
/** Entries per page of the news and of the exposure board. */
export const ARTICLE_PAGE_SIZE = 5;

/** Entries per page of the address book; longest department name or search text it takes. */
export const CONTACT_PAGE_SIZE = 20;
/** The organisation tree lists a department's own people at once, up to this many. */
export const MAX_DEPARTMENT_PEOPLE = 500;
export const MAX_SEARCH_LENGTH = 100;

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Patrol records and work logs: page sizes, longest text, longest store or type name sent. */
export const PATROL_PAGE_SIZE = 10;
export const LOG_PAGE_SIZE = 15;
export const MAX_PATROL_LENGTH = 10_000;
export const MAX_LOG_LENGTH = 10_000;
export const MAX_CHOICE_LENGTH = 100;

/** Largest avatar picture accepted, decoded; the app shrinks photos to about 1024 px, far below this. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
/** The longest avatar data URL: the longest accepted prefix and the base64 text of MAX_AVATAR_BYTES. */
export const MAX_AVATAR_URL_LENGTH = 'data:image/jpeg;base64,'.length + Math.ceil(MAX_AVATAR_BYTES / 3) * 4;
/** Form POSTs on index.php: an avatar data URL form-encoded, even if every character were escaped. */
export const MAX_FORM_POST_BYTES = 3 * MAX_AVATAR_URL_LENGTH + 4096;

/**
 * The texts of the GET calls travel in the query, nine bytes a Chinese character once URL-encoded
 * (%E4%B8%AD), so the server's header limit is made to fit the longest of them. A call's new text
 * limit of more than a few hundred characters joins this list (the margin holds the short ones).
 */
export const QUERY_TEXT_LIMITS: readonly number[] = [
  MAX_POST_LENGTH,
  MAX_COMMENT_LENGTH,
  MAX_PATROL_LENGTH,
  MAX_LOG_LENGTH,
];
/** Request line and headers: the longest text URL-encoded, plus room for the other parameters and the cookies. */
export const MAX_HEADER_BYTES = 9 * Math.max(...QUERY_TEXT_LIMITS) + 32 * 1024;

/** Text answers from this size on go out compressed when the client takes it; smaller ones as they are. */
export const COMPRESS_MIN_BYTES = 1024;
/** Text answers from this size on are compressed at the cheapest levels (see http/compression.ts). */
export const COMPRESS_LARGE_BYTES = 32 * 1024;

/** The head-office console: longest names it stores, page sizes, rows of one import. */
export const MAX_DEPARTMENT_NAME_LENGTH = 30;
export const MAX_TYPE_NAME_LENGTH = 20;
export const MAX_ACCOUNT_LENGTH = 32;
export const MAX_CONSOLE_PAGE_SIZE = 100;
export const MAX_IMPORT_ROWS = 5000;
/** Longest cell of an import row that is still checked row by row (a longer one is a broken sheet). */
export const MAX_IMPORT_CELL_LENGTH = 100;
/** JSON bodies of the console; an import of MAX_IMPORT_ROWS rows takes up to a few megabytes. */
export const MAX_CONSOLE_BODY_BYTES = 64 * 1024;
export const MAX_IMPORT_BODY_BYTES = 8 * 1024 * 1024;
/** Levels of the company tree: the phone's department picker shows three, so nothing stands deeper. */
export const DEPARTMENT_LEVELS = 3;

/** The console's articles, help pages and notices: longest title, longest markup, longest notice kind. */
export const MAX_ARTICLE_TITLE_LENGTH = 100;
export const MAX_MARKUP_LENGTH = 200_000;
/** The JSON body of an article: its markup even if every character took six bytes escaped, and the rest. */
export const MAX_MARKUP_BODY_BYTES = 6 * MAX_MARKUP_LENGTH + 16 * 1024;
export const MAX_NOTICE_TYPE_LENGTH = 20;
/** Departments and people one notice may name (each department with everything below it). */
export const MAX_NOTICE_AUDIENCE = 500;
/** Largest article picture accepted, decoded; it is stored at most DISPLAY_SIDE px on its longer side. */
export const MAX_ARTICLE_PICTURE_BYTES = MAX_UPLOAD_BYTES;
/** The JSON body of an article picture: its data URL (see pictures/data-url.ts) and a little more. */
export const MAX_ARTICLE_PICTURE_BODY_BYTES =
  'data:image/jpeg;base64,'.length + Math.ceil(MAX_ARTICLE_PICTURE_BYTES / 3) * 4 + 1024;

/** Complaints and suggestions entered in the console: a customer's name, a number, a kind, the texts. */
export const MAX_CUSTOMER_NAME_LENGTH = 50;
export const MAX_CUSTOMER_PHONE_LENGTH = 30;
export const MAX_COMPLAINT_CATEGORY_LENGTH = 20;
export const MAX_FEEDBACK_LENGTH = 2_000;

/** The reason a moderator gives, which the author is told. */
export const MAX_REASON_LENGTH = 200;

/** The console's reports: days of the log report, weeks or months of the patrol report. */
export const MAX_REPORT_DAYS = 31;
export const MAX_REPORT_PERIODS = 24;
