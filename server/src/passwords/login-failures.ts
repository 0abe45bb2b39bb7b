// The sign-in throttle. Failures count against the pair of account and client address, against the
// address (a ceiling for a whole store behind one connection) and against the account from all
// addresses (a high ceiling with a short window), so that nobody can lock a colleague out from
// elsewhere. The rows live in the database, so every server process sees the same counts.
import type { Db } from '../database/database';

export interface ThrottleRule {
  /** failures that refuse further attempts */
  max: number;
  /** how long a failure counts */
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** One account tried from one address: the usual "five wrong passwords" limit. */
export const PAIR_RULE: ThrottleRule = { max: 5, windowMs: 10 * MINUTE };
/** One address over any accounts: a store of 50 staff shares one connection. */
export const ADDRESS_RULE: ThrottleRule = { max: 200, windowMs: 10 * MINUTE };
/** One account from every address: a ceiling against a spread-out attack, with a wait of a minute at most. */
export const ACCOUNT_RULE: ThrottleRule = { max: 30, windowMs: MINUTE };
/** A pending attempt older than this belongs to a process that died; it no longer counts. */
export const PENDING_MS = 30 * 1000;

const KEEP_MS = Math.max(PAIR_RULE.windowMs, ADDRESS_RULE.windowMs, ACCOUNT_RULE.windowMs, PENDING_MS);

export type Begin =
  /** the password may be checked; finish the attempt with `failed` or `succeeded` */
  | { kind: 'go'; attempt: number }
  /** refused: no attempts left for `waitMs` */
  | { kind: 'refused'; waitMs: number }
  /** attempts under way would use up the rest: ask again once they are done */
  | { kind: 'busy' };

type Scope = 'pair' | 'address' | 'account';

export function createLoginFailureRepository(db: Db) {
  const where: Record<Scope, string> = {
    pair: 'account = @account AND address = @address',
    address: 'address = @address',
    account: 'account = @account',
  };
  const rules: Record<Scope, ThrottleRule> = { pair: PAIR_RULE, address: ADDRESS_RULE, account: ACCOUNT_RULE };
  const statements = (Object.keys(where) as Scope[]).map((scope) => ({
    rule: rules[scope],
    counts: db.prepare<
      { account: string; address: string; since: number; pendingSince: number },
      { failed: number; pending: number }
    >(
      `SELECT COALESCE(SUM(pending = 0 AND at > @since), 0) AS failed,
              COALESCE(SUM(pending = 1 AND at > @pendingSince), 0) AS pending
         FROM login_failures WHERE ${where[scope]} AND at > MIN(@since, @pendingSince)`,
    ),
    // The failure whose ageing out brings the count below the limit.
    freedAt: db.prepare<{ account: string; address: string; since: number; offset: number }, { at: number }>(
      `SELECT at FROM login_failures WHERE ${where[scope]} AND pending = 0 AND at > @since
        ORDER BY at DESC LIMIT 1 OFFSET @offset`,
    ),
  }));
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account, address, pending, at) VALUES (?, ?, 1, ?)',
  );
  const fail = db.prepare<[number, number]>('UPDATE login_failures SET pending = 0, at = ? WHERE id = ?');
  const clearPair = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE account = ? AND address = ? AND pending = 0',
  );
  const removeOne = db.prepare<[number]>('DELETE FROM login_failures WHERE id = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');

  const begin = db.transaction((account: string, address: string, now: number): Begin => {
    let waitMs = 0;
    let busy = false;
    for (const { rule, counts, freedAt } of statements) {
      const since = now - rule.windowMs;
      const n = counts.get({ account, address, since, pendingSince: now - PENDING_MS })!;
      if (n.failed >= rule.max) {
        const at = freedAt.get({ account, address, since, offset: rule.max - 1 })!.at;
        waitMs = Math.max(waitMs, at + rule.windowMs - now);
      } else if (n.failed + n.pending >= rule.max) busy = true;
    }
    if (waitMs > 0) return { kind: 'refused', waitMs };
    if (busy) return { kind: 'busy' };
    return { kind: 'go', attempt: Number(insert.run(account, address, now).lastInsertRowid) };
  });

  return {
    /**
     * Starts a sign-in attempt. It is recorded as pending while its password is checked, so that
     * attempts sent at once cannot pass a limit together: when pending ones could use up what is left,
     * the answer is `busy` and the caller asks again shortly (a right password then still gets in).
     */
    // IMMEDIATE: another process cannot slip its attempt between our count and our insert.
    begin: (account: string, address: string, now: number): Begin => begin.immediate(account, address, now),
    /** The password was wrong: the attempt becomes a failure of its pair, address and account. */
    failed: (attempt: number, now: number) => void fail.run(now, attempt),
    /** A good password clears the failures of its own pair; the address and account ceilings keep theirs. */
    succeeded: db.transaction((account: string, address: string, attempt: number) => {
      removeOne.run(attempt);
      clearPair.run(account, address);
    }),
    /** The check itself went wrong (not the password): the attempt counts for nothing. */
    abandoned: (attempt: number) => void removeOne.run(attempt),
    prune: (now: number) => prune.run(now - KEEP_MS).changes,
  };
}

export type LoginFailureRepository = ReturnType<typeof createLoginFailureRepository>;
