import type { Db } from '../database';

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 30;

export function createLoginFailureRepository(db: Db) {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND key = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)');
  const clearAccount = db.prepare("DELETE FROM login_failures WHERE scope = 'account' AND key = ?");
  const removeOne = db.prepare('DELETE FROM login_failures WHERE rowid = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  return {
    /**
     * Starts a sign-in attempt. It counts as failed from the start, so that attempts sent all at once
     * cannot pass the limit while their password checks run. Returns null when the account or the
     * client address has no attempts left, else a handle for `succeeded`.
     */
    begin: db.transaction((account: string, address: string, now: number): number | null => {
      const since = now - LOGIN_WINDOW_MS;
      if (
        count.get('account', account, since)!.n >= MAX_FAILURES_PER_ACCOUNT ||
        count.get('address', address, since)!.n >= MAX_FAILURES_PER_ADDRESS
      ) {
        return null;
      }
      insert.run('account', account, now);
      return Number(insert.run('address', address, now).lastInsertRowid);
    }),
    /** A good password clears the account's failures and takes back this attempt's address count. */
    succeeded: db.transaction((account: string, attempt: number) => {
      clearAccount.run(account);
      removeOne.run(attempt);
    }),
    prune: (now: number) => prune.run(now - LOGIN_WINDOW_MS).changes,
  };
}
