import { createHash } from 'node:crypto';
import type { Sql } from './driver';

/** A parsed query string, as the routes hand it over. */
type Query = Readonly<Record<string, string | string[] | undefined>>;

export const NONCE_KEEP_MS = 24 * 3600 * 1000;

/** Parameters that do not change what a write does: the nonce itself and the JSONP callback name. */
const NOT_THE_WRITE = new Set(['_', 'callback']);

/**
 * A hash of everything a write says: every parameter but `_` and `callback`, by name, each with its
 * values in the order sent. The order of the names does not matter.
 */
export function queryHash(query: Query): string {
  const entries = Object.entries(query)
    .filter(([name, v]) => !NOT_THE_WRITE.has(name) && v !== undefined)
    .map(([name, v]) => [name, Array.isArray(v) ? v : [v]] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('base64url');
}

export interface NonceKey {
  uid: number;
  call: string;
  nonce: string;
  hash: string;
}

export type Claim = { kind: 'new' } | { kind: 'answered'; answer: unknown };

export function createNonceRepository(db: Sql) {
  const key = (k: NonceKey) => [k.uid, k.call, k.nonce, k.hash];
  return {
    /**
     * Inside the write's transaction, before it runs: records the send, or finds the answer of the
     * same send made before. A send still under way elsewhere holds the row (PostgreSQL) or the write
     * lock (SQLite) until it commits, so the second waits and then finds its answer.
     */
    async claim(tx: Sql, k: NonceKey, now: number): Promise<Claim> {
      const claimed = await tx.get(
        `INSERT INTO write_nonces (uid, call, nonce, query_hash, answer, created_at) VALUES (?, ?, ?, ?, '', ?)
         ON CONFLICT DO NOTHING RETURNING uid`,
        [...key(k), now],
      );
      if (claimed) return { kind: 'new' };
      const row = await tx.get<{ answer: string }>(
        'SELECT answer FROM write_nonces WHERE uid = ? AND call = ? AND nonce = ? AND query_hash = ?',
        key(k),
      );
      return { kind: 'answered', answer: JSON.parse(row!.answer) as unknown };
    },
    /** The answer the claimed send gave, for a repeat of it. */
    settle: async (tx: Sql, k: NonceKey, answer: unknown) =>
      void (await tx.run(
        'UPDATE write_nonces SET answer = ? WHERE uid = ? AND call = ? AND nonce = ? AND query_hash = ?',
        [JSON.stringify(answer), ...key(k)],
      )),
    /** A refused send is not remembered: sent again, it runs again. */
    release: async (tx: Sql, k: NonceKey) =>
      void (await tx.run(
        'DELETE FROM write_nonces WHERE uid = ? AND call = ? AND nonce = ? AND query_hash = ?',
        key(k),
      )),
    prune: (now: number) => db.run('DELETE FROM write_nonces WHERE created_at <= ?', [now - NONCE_KEEP_MS]),
  };
}
