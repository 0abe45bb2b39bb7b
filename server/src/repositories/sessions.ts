/*
 * Stores sessions under the SHA-256 of their token, so the table never holds the cookie value
 * itself. Looking up and removing hash the given token the same way to reach its row. Expiry is
 * set once at creation; a lookup does not extend it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../database';

export const SESSION_DAYS = 180;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export interface SessionUser {
  uid: number;
  username: string;
  name: string;
  groupid: number;
  depmart: number;
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

export function createSessionRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)');
  // The join reads the user afresh on each lookup, so a changed group or department shows at once.
  const find = db.prepare<[string, number], SessionUser>(
    `SELECT u.id AS uid, u.username, u.name, u.groupid, u.department_id AS depmart
       FROM sessions s JOIN users u ON u.id = s.uid
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  // Exact complement of the lookup's test: a session expiring at `now` is already refused.
  const prune = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    /** Starts a session and returns the cookie value (32 random bytes). */
    create(uid: number, now: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(hash(token), uid, now, now + SESSION_MS);
      return token;
    },
    find: (token: string, now: number) => find.get(hash(token), now),
    remove: (token: string) => remove.run(hash(token)).changes > 0,
    prune: (now: number) => prune.run(now).changes,
  };
}
