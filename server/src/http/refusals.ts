// The refusal texts more than one route answers with. Each route sends them in its own form: plain
// text for index.php and the files, a JSON `msg` for the form POSTs.
import { isBusy, isStorageFull } from '../database/driver';

export const UNKNOWN_CALL = '未知的请求';
export const SIGN_IN_FIRST = '请先登录';
export const NO_ACCESS = '无权访问';

/** The write lock stayed taken (another process writing) for as long as a request waits for it. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
/** The disk is full: the write was undone, nothing of it is kept. */
export const STORAGE_FULL = '服务器存储空间不足，暂时无法保存';

/** What a failed write tells the user when the database or the disk is the cause, else undefined. */
export function storageTrouble(err: unknown): { status: 503 | 507; text: string } | undefined {
  if (isBusy(err)) return { status: 503, text: SERVER_BUSY };
  if (isStorageFull(err)) return { status: 507, text: STORAGE_FULL };
  return undefined;
}
