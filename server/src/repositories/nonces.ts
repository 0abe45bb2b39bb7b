/*
 * Keeps the answer of each write call under user, call name and nonce, so a repeated call can be
 * given the stored answer. Answers are saved as JSON text and parsed again when found.
 */
import type { Db } from '../database';

export const NONCE_KEEP_MS = 24 * 3600 * 1000;

export function createNonceRepository(db: Db) {
  const find = db.prepare<[number, string, string], { answer: string }>(
    'SELECT answer FROM write_nonces WHERE uid = ? AND call = ? AND nonce = ?',
  );
  const insert = db.prepare('INSERT INTO write_nonces (uid, call, nonce, answer, created_at) VALUES (?, ?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM write_nonces WHERE created_at <= ?');
  return {
    /** The stored answer, or undefined when this nonce is new. */
    find(uid: number, call: string, nonce: string): unknown {
      const row = find.get(uid, call, nonce);
      // A stored JSON null comes back as null, so only undefined means a new nonce.
      return row ? (JSON.parse(row.answer) as unknown) : undefined;
    },
    save: (uid: number, call: string, nonce: string, answer: unknown, now: number) =>
      insert.run(uid, call, nonce, JSON.stringify(answer), now),
    prune: (now: number) => prune.run(now - NONCE_KEEP_MS).changes,
  };
}
