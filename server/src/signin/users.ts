/*
 * Reads accounts from the users table, one by exact username or their number. Stopped accounts are
 * returned as well, so the sign-in calls must check `disabled` themselves.
 */
import type { Sql } from '../database/driver';

export const ACCOUNT_DISABLED = '账号已停用';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  groupid: number;
  department_id: number;
  avatar: string;
  /** 1: may use the head-office console */
  console: number;
  /** 1: stopped, may not sign in */
  disabled: number;
}

export function createUserRepository(db: Sql) {
  const columns = 'id, username, name, password_hash, groupid, department_id, avatar, console, disabled';
  return {
    byUsername: (username: string) => db.get<UserRow>(`SELECT ${columns} FROM users WHERE username = ?`, [username]),
    // COUNT(*) yields one row even for an empty table, with n = 0, which is why the non-null mark
    // holds.
    count: async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n,
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
