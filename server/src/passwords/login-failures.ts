// The sign-in throttle. Failures count against the pair of account and client address, against the
// address (a ceiling for a whole store behind one connection) and against the account from all
// addresses (a high ceiling with a short window), so that nobody can lock a colleague out from
// elsewhere. The rows live in the database, so every server process sees the same counts.
import { serialize, type Sql, type SqlParams } from '../database/driver';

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

export function createLoginFailureRepository(db: Sql) {
  const where: Record<Scope, string> = {
    pair: 'account = :account AND address = :address',
    address: 'address = :address',
    account: 'account = :account',
  };
  const scopes: { rule: ThrottleRule; where: string; params: (account: string, address: string) => SqlParams }[] = [
    { rule: PAIR_RULE, where: where.pair, params: (account, address) => ({ account, address }) },
    { rule: ADDRESS_RULE, where: where.address, params: (_account, address) => ({ address }) },
    { rule: ACCOUNT_RULE, where: where.account, params: (account) => ({ account }) },
  ];

  const begin = (account: string, address: string, now: number): Promise<Begin> =>
    db.transaction(async (tx) => {
      // Another process cannot slip its attempt between our count and our insert (on SQLite the
      // transaction's write lock already sees to it).
      await serialize(tx, `signin:account:${account}`);
      await serialize(tx, `signin:address:${address}`);
      let waitMs = 0;
      let busy = false;
      for (const scope of scopes) {
        const since = now - scope.rule.windowMs;
        const pendingSince = now - PENDING_MS;
        const n = (await tx.get<{ failed: number; pending: number }>(
          `SELECT COALESCE(SUM(CASE WHEN pending = 0 AND at > :since THEN 1 ELSE 0 END), 0) AS failed,
                  COALESCE(SUM(CASE WHEN pending = 1 AND at > :pendingSince THEN 1 ELSE 0 END), 0) AS pending
             FROM login_failures WHERE ${scope.where} AND at > :oldest`,
          { ...scope.params(account, address), since, pendingSince, oldest: Math.min(since, pendingSince) },
        ))!;
        if (n.failed >= scope.rule.max) {
          // The failure whose ageing out brings the count below the limit.
          const { at } = (await tx.get<{ at: number }>(
            `SELECT at FROM login_failures WHERE ${scope.where} AND pending = 0 AND at > :since
              ORDER BY at DESC LIMIT 1 OFFSET :offset`,
            { ...scope.params(account, address), since, offset: scope.rule.max - 1 },
          ))!;
          waitMs = Math.max(waitMs, at + scope.rule.windowMs - now);
        } else if (n.failed + n.pending >= scope.rule.max) busy = true;
      }
      if (waitMs > 0) return { kind: 'refused', waitMs };
      if (busy) return { kind: 'busy' };
      const { id } = (await tx.get<{ id: number }>(
        'INSERT INTO login_failures (account, address, pending, at) VALUES (?, ?, 1, ?) RETURNING id',
        [account, address, now],
      ))!;
      return { kind: 'go', attempt: id };
    });

  return {
    /**
     * Starts a sign-in attempt. It is recorded as pending while its password is checked, so that
     * attempts sent at once cannot pass a limit together: when pending ones could use up what is left,
     * the answer is `busy` and the caller asks again shortly (a right password then still gets in).
     */
    begin,
    /** The password was wrong: the attempt becomes a failure of its pair, address and account. */
    failed: async (attempt: number, now: number) =>
      void (await db.run('UPDATE login_failures SET pending = 0, at = ? WHERE id = ?', [now, attempt])),
    /** A good password clears the failures of its own pair; the address and account ceilings keep theirs. */
    succeeded: (account: string, address: string, attempt: number) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM login_failures WHERE id = ?', [attempt]);
        await tx.run('DELETE FROM login_failures WHERE account = ? AND address = ? AND pending = 0', [
          account,
          address,
        ]);
      }),
    /** The check itself went wrong (not the password): the attempt counts for nothing. */
    abandoned: async (attempt: number) => void (await db.run('DELETE FROM login_failures WHERE id = ?', [attempt])),
    prune: (now: number) => db.run('DELETE FROM login_failures WHERE at <= ?', [now - KEEP_MS]),
  };
}

export type LoginFailureRepository = ReturnType<typeof createLoginFailureRepository>;
