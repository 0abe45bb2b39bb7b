import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../database/driver';
import { readMarks, type Marks } from '../database/change-marks';

export const SESSION_DAYS = 180;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export interface SessionUser {
  uid: number;
  username: string;
  name: string;
  groupid: number;
  depmart: number;
  /** may use the head-office console */
  console: boolean;
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Live sessions remembered in this process, by cookie value (see find). */
const SESSIONS_KEPT = 1000;

interface Kept {
  user: SessionUser;
  expiresAt: number;
  mark: number;
}

export function createSessionRepository(db: Sql) {
  // A session found is remembered with the sessions' mark and counts again only while the mark is the
  // same: a sign-out, a changed password, a renamed or removed user — by this process or any other —
  // moves it on and so sends the next request back to the table.
  const kept = new Map<string, Kept>();
  const lookUp = async (token: string, now: number, marks: Marks = readMarks(db)): Promise<SessionUser | undefined> => {
    const mark = await marks('sessions');
    const hit = kept.get(token);
    if (hit !== undefined && hit.mark === mark) return hit.expiresAt > now ? hit.user : undefined;
    kept.delete(token);
    // A stopped account's sessions are deleted with the stop; the condition holds in the meantime too.
    const row = await db.get<Omit<SessionUser, 'console'> & { console: number; expires_at: number }>(
      `SELECT u.id AS uid, u.username, u.name, u.groupid, u.department_id AS depmart, u.console, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.uid
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
      [hash(token), now],
    );
    if (row === undefined) return undefined;
    const { expires_at: expiresAt, console, ...rest } = row;
    const user: SessionUser = { ...rest, console: console === 1 };
    const entry = { user: Object.freeze(user), expiresAt, mark };
    kept.set(token, entry);
    // A Map keeps insertion order: the oldest entries go first.
    if (kept.size > SESSIONS_KEPT) kept.delete(kept.keys().next().value!);
    return entry.user;
  };
  return {
    /** Starts a session and returns the cookie value (32 random bytes). */
    async create(uid: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.run('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        hash(token),
        uid,
        now,
        now + SESSION_MS,
      ]);
      return token;
    },
    /** The user of a live session, or undefined for an unknown or expired one (`marks`: the request's reading). */
    find: lookUp,
    remove: async (token: string) => (await db.run('DELETE FROM sessions WHERE token_hash = ?', [hash(token)])) > 0,
    /** Ends every session of `uid`, but the one of `keep` (the cookie value of the request doing it). */
    endAllOf: (uid: number, keep?: string) =>
      db.run('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?', [uid, keep === undefined ? '' : hash(keep)]),
    prune: (now: number) => db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]),
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
