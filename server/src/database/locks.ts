// Waiting for the write lock without holding up the process. better-sqlite3 waits out a lock that another
// connection holds (a backup, another worker) synchronously, so its busy_timeout would freeze every request
// of the process meanwhile. The database is served with busy_timeout 0 instead: a statement that meets the
// lock fails at once with SQLITE_BUSY, and the work is tried again on a timer while the event loop serves
// others, for about a second; then the request is answered "服务器繁忙，请稍后再试".
import { setTimeout as sleep } from 'node:timers/promises';

/** How long work waits for the write lock before it gives up. */
export const LOCK_WAIT_MS = 1000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

const codeOf = (err: unknown) =>
  typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;

/** Another connection holds the lock (SQLITE_BUSY and its kinds: a stale snapshot, a recovery). */
export const isBusy = (err: unknown) => {
  const code = codeOf(err);
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/** The disk (or the database's page limit) is full: SQLite's SQLITE_FULL, or a file write's ENOSPC/EDQUOT. */
export const isStorageFull = (err: unknown) => ['SQLITE_FULL', 'ENOSPC', 'EDQUOT'].includes(String(codeOf(err)));

/**
 * Runs `work` (synchronous, in transactions that undo themselves when they fail), again and again while it
 * meets a held lock, pausing a little longer each time; after `waitMs` the SQLITE_BUSY error is thrown.
 */
export async function whenUnlocked<T>(work: () => T, waitMs = LOCK_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err) || Date.now() >= deadline) throw err;
    }
    await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
  }
}
