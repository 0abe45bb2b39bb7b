// The refusal texts of the console that more than one place answers with.

export const NO_CONSOLE_RIGHT = '无权访问管理后台';
/** A change without the CSRF token of the session (a page from before a sign-in, or a foreign one). */
export const PAGE_EXPIRED = '页面已过期，请刷新后重试';
export const NOT_JSON = '请求内容必须是 JSON（Content-Type: application/json）';
export const BAD_JSON = '请求内容不是有效的 JSON';
export const UNKNOWN_CONSOLE_CALL = '未知的请求';
