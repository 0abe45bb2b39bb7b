import type { Db } from '../database/database';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  groupid: number;
  department_id: number;
  avatar: string;
}

export function createUserRepository(db: Db) {
  const columns = 'id, username, name, password_hash, groupid, department_id, avatar';
  const byUsername = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE username = ?`);
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  return {
    byUsername: (username: string) => byUsername.get(username),
    count: () => count.get()!.n,
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
