// The staff as the console keeps them: found by name, account, number or pinyin within a department's
// subtree, added one by one or many at once, edited, stopped and started again, given a new password.
import type { Role, StaffFields, StaffMember } from '@protocol/console';
import { serialize, type Sql } from '../database/driver';
import { likeContains } from '../database/like';
import { namePinyin } from '../people/pinyin';

export interface StaffFilter {
  key: string;
  departmentId: number | null;
}

/** A new account: its fields and the hash of its password. */
export interface NewMember extends StaffFields {
  passwordHash: string;
}

interface MemberRow extends Omit<StaffMember, 'console' | 'phoneHidden' | 'disabled' | 'groupid'> {
  groupid: number;
  console: number;
  phoneHidden: number;
  disabled: number;
}

const member = (r: MemberRow): StaffMember => ({
  ...r,
  groupid: r.groupid as Role,
  console: r.console === 1,
  phoneHidden: r.phoneHidden === 1,
  disabled: r.disabled === 1,
});

const COLUMNS = `u.id, u.username, u.name, u.phone, u.department_id AS "departmentId", d.name AS "departmentName",
  u.groupid, u.birthday, u.console, u.phone_hidden AS "phoneHidden", u.disabled, u.created_at AS "createdAt"
  FROM users u JOIN departments d ON d.id = u.department_id`;

/** The statement's WITH and WHERE for a filter, and its values. */
function filtered({ key, departmentId }: StaffFilter) {
  const syllables = key.toLowerCase().replace(/\s+/g, '');
  return {
    with: `WITH RECURSIVE subtree(id) AS (
             SELECT id FROM departments WHERE id = :department
             UNION
             SELECT d.id FROM departments d JOIN subtree s ON d.parent_id = s.id
           )`,
    where: `WHERE (:department = 0 OR u.department_id IN (SELECT id FROM subtree))
              AND (:key = ''
                   OR u.name LIKE :like ESCAPE '\\'
                   OR u.username LIKE :like ESCAPE '\\'
                   OR u.phone LIKE :like ESCAPE '\\'
                   OR u.name_initials LIKE :likePinyin ESCAPE '\\'
                   OR replace(u.name_pinyin, ' ', '') LIKE :likePinyin ESCAPE '\\')`,
    values: {
      department: departmentId ?? 0,
      key,
      like: likeContains(key),
      likePinyin: syllables === '' ? null : likeContains(syllables),
    },
  };
}

const fieldValues = (f: StaffFields) => ({
  username: f.username,
  name: f.name,
  ...namePinyin(f.name),
  phone: f.phone,
  department: f.departmentId,
  groupid: f.groupid,
  birthday: f.birthday,
  console: f.console ? 1 : 0,
  phoneHidden: f.phoneHidden ? 1 : 0,
});

/** The column of each stored field (fieldValues' names); nothing from a request names a column. */
const COLUMN_OF = {
  username: 'username',
  name: 'name',
  name_initials: 'name_initials',
  name_pinyin: 'name_pinyin',
  phone: 'phone',
  department: 'department_id',
  groupid: 'groupid',
  birthday: 'birthday',
  console: 'console',
  phoneHidden: 'phone_hidden',
} as const;

export function createStaffRepository(db: Sql) {
  return {
    /** Inside a change: one change of accounts at a time, so that an account checked free is still free when stored. */
    lock: () => serialize(db, 'staff'),
    /** One page of the people the filter finds, by the pinyin of their names, and how many it finds. */
    async page(filter: StaffFilter, page: number, pageSize: number): Promise<{ total: number; staff: StaffMember[] }> {
      const f = filtered(filter);
      const total = (await db.get<{ n: number }>(`${f.with} SELECT COUNT(*) AS n FROM users u ${f.where}`, f.values))!
        .n;
      const rows = await db.all<MemberRow>(
        `${f.with} SELECT ${COLUMNS} ${f.where} ORDER BY u.name_pinyin, u.id LIMIT :limit OFFSET :offset`,
        { ...f.values, limit: pageSize, offset: (page - 1) * pageSize },
      );
      return { total, staff: rows.map(member) };
    },

    /** Everyone the filter finds, in the same order. */
    async all(filter: StaffFilter): Promise<StaffMember[]> {
      const f = filtered(filter);
      return (
        await db.all<MemberRow>(`${f.with} SELECT ${COLUMNS} ${f.where} ORDER BY u.name_pinyin, u.id`, f.values)
      ).map(member);
    },

    async byId(id: number): Promise<StaffMember | undefined> {
      const row = await db.get<MemberRow>(`SELECT ${COLUMNS} WHERE u.id = ?`, [id]);
      return row && member(row);
    },

    /** The id of the account of this name, or undefined. */
    accountId: async (username: string) =>
      (await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]))?.id,

    /** Which of `usernames` are accounts already. */
    async taken(usernames: readonly string[]): Promise<Set<string>> {
      const found = new Set<string>();
      // In slices, so that no statement gets more values than an engine takes.
      for (let i = 0; i < usernames.length; i += 500) {
        const slice = usernames.slice(i, i + 500);
        const rows = await db.all<{ username: string }>(
          `SELECT username FROM users WHERE username IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
        for (const r of rows) found.add(r.username);
      }
      return found;
    },

    /** Department ids by name, for the import sheet (a name may stand for several). */
    async departmentsByName(): Promise<Map<string, number[]>> {
      const byName = new Map<string, number[]>();
      for (const d of await db.all<{ id: number; name: string }>('SELECT id, name FROM departments ORDER BY id'))
        byName.set(d.name, [...(byName.get(d.name) ?? []), d.id]);
      return byName;
    },

    departmentName: async (id: number) =>
      (await db.get<{ name: string }>('SELECT name FROM departments WHERE id = ?', [id]))?.name,

    add: async (m: NewMember, now: number) =>
      (await db.get<{ id: number }>(
        `INSERT INTO users (username, name, name_initials, name_pinyin, password_hash, groupid, department_id, phone,
                            birthday, console, phone_hidden, created_at)
         VALUES (:username, :name, :name_initials, :name_pinyin, :passwordHash, :groupid, :department, :phone,
                 :birthday, :console, :phoneHidden, :now)
         RETURNING id`,
        { ...fieldValues(m), passwordHash: m.passwordHash, now },
      ))!.id,

    /**
     * Writes the fields that differ from `before`, only those: a column's triggers move the marks of what
     * it changes (a name moves the feeds' mark, say), and an untouched column should move none.
     */
    async update(id: number, before: StaffFields, after: StaffFields): Promise<void> {
      const [was, now] = [fieldValues(before), fieldValues(after)];
      const changed = (Object.keys(COLUMN_OF) as (keyof typeof COLUMN_OF)[]).filter((k) => was[k] !== now[k]);
      if (changed.length === 0) return;
      await db.run(`UPDATE users SET ${changed.map((k) => `${COLUMN_OF[k]} = :${k}`).join(', ')} WHERE id = :id`, {
        ...Object.fromEntries(changed.map((k) => [k, now[k]])),
        id,
      });
    },

    /** Stopping an account also ends its sessions (a trigger of 060_console.sql). */
    setDisabled: (id: number, disabled: boolean) =>
      db.run('UPDATE users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id]),

    setPasswordHash: (id: number, hash: string) =>
      db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]),
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
