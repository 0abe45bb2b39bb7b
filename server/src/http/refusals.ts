// The refusal texts more than one route answers with. Each route sends them in its own form: plain
// text for index.php and the files, a JSON `msg` for the form POSTs.
export const UNKNOWN_CALL = '未知的请求';
export const SIGN_IN_FIRST = '请先登录';
export const NO_ACCESS = '无权访问';
