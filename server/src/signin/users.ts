import type { Sql } from '../database/driver';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  groupid: number;
  department_id: number;
  avatar: string;
}

export function createUserRepository(db: Sql) {
  const columns = 'id, username, name, password_hash, groupid, department_id, avatar';
  return {
    byUsername: (username: string) => db.get<UserRow>(`SELECT ${columns} FROM users WHERE username = ?`, [username]),
    count: async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n,
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
