import { createHash } from 'node:crypto';
import type { Db } from './database';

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

export function createNonceRepository(db: Db) {
  const find = db.prepare<[number, string, string, string], { answer: string }>(
    'SELECT answer FROM write_nonces WHERE uid = ? AND call = ? AND nonce = ? AND query_hash = ?',
  );
  const insert = db.prepare(
    'INSERT INTO write_nonces (uid, call, nonce, query_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM write_nonces WHERE created_at <= ?');
  return {
    /** The stored answer of this very write, or undefined when it is new. */
    find(uid: number, call: string, nonce: string, hash: string): unknown {
      const row = find.get(uid, call, nonce, hash);
      return row ? (JSON.parse(row.answer) as unknown) : undefined;
    },
    save: (uid: number, call: string, nonce: string, hash: string, answer: unknown, now: number) =>
      insert.run(uid, call, nonce, hash, JSON.stringify(answer), now),
    prune: (now: number) => prune.run(now - NONCE_KEEP_MS).changes,
  };
}
