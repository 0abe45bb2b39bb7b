// The address book (staff by department subtree and search text) and the department tree of the picker.
import type { Sql } from '../database/driver';
import { likeContains } from '../database/like';

export interface ContactRow {
  id: number;
  name: string;
  phone: string;
  avatar: string;
}

export interface DepartmentNode {
  id: number;
  name: string;
  children: DepartmentNode[];
}

export interface CountedDepartment {
  id: number;
  parent_id: number | null;
  name: string;
  kind: string;
  /** present people of the department itself */
  people: number;
}

// What colleagues see of a person `u`: a number its owner keeps to themselves is not shown, and a
// stopped account is not listed.
const SHOWN_PHONE = "CASE WHEN u.phone_hidden = 1 THEN '' ELSE u.phone END";
const PRESENT = 'u.disabled = 0';

export type Nested<R> = R & { children: Nested<R>[] };

/** Rows that name their parent, as trees from the roots, in the rows' order. */
export function nest<R extends { id: number; parent_id: number | null }>(rows: readonly R[]): Nested<R>[] {
  const nodes = new Map<number, Nested<R>>(rows.map((r) => [r.id, { ...r, children: [] }]));
  const roots: Nested<R>[] = [];
  for (const n of nodes.values()) {
    const parent = n.parent_id === null ? undefined : nodes.get(n.parent_id);
    (parent ? parent.children : roots).push(n);
  }
  return roots;
}

export function createDirectoryRepository(db: Sql) {
  return {
    /**
     * One page of the address book, ordered by the full pinyin of the name, then by id. An empty
     * department name means every department; otherwise every department of that name (any level)
     * with everything below it. An empty key means no search; a key finds the name, the number, the
     * initials or the full pinyin (typed with or without spaces between syllables, any case). A number
     * its owner keeps from colleagues is neither shown nor found; stopped accounts are not listed.
     */
    contacts(depname: string, key: string, page: number, pageSize: number): Promise<ContactRow[]> {
      // A key of spaces alone matches no pinyin (LIKE NULL is never true).
      const syllables = key.toLowerCase().replace(/\s+/g, '');
      return db.all<ContactRow>(
        `WITH RECURSIVE subtree(id) AS (
           SELECT id FROM departments WHERE name = :depname
           UNION
           SELECT d.id FROM departments d JOIN subtree s ON d.parent_id = s.id
         )
         SELECT u.id, u.name, ${SHOWN_PHONE} AS phone, u.avatar
           FROM users u
          WHERE ${PRESENT}
            AND (:depname = '' OR u.department_id IN (SELECT id FROM subtree))
            AND (:key = ''
                 OR u.name LIKE :like ESCAPE '\\'
                 OR (u.phone_hidden = 0 AND u.phone LIKE :like ESCAPE '\\')
                 OR u.name_initials LIKE :likePinyin ESCAPE '\\'
                 OR replace(u.name_pinyin, ' ', '') LIKE :likePinyin ESCAPE '\\')
          ORDER BY u.name_pinyin, u.id
          LIMIT :limit OFFSET :offset`,
        {
          depname,
          key,
          like: likeContains(key),
          likePinyin: syllables === '' ? null : likeContains(syllables),
          limit: pageSize,
          offset: (page - 1) * pageSize,
        },
      );
    },

    /** The company tree from its roots, `depth` levels deep, in the order of the company's own listing. */
    async departmentTree(depth: number): Promise<DepartmentNode[]> {
      type Row = { id: number; parent_id: number | null; name: string };
      const rows = await db.all<Row>('SELECT id, parent_id, name FROM departments ORDER BY sort, id');
      const cut = (list: Nested<Row>[], level: number): DepartmentNode[] =>
        list.map((n) => ({ id: n.id, name: n.name, children: level < depth ? cut(n.children, level + 1) : [] }));
      return cut(nest(rows), 1);
    },

    /** Every department and store with its number of present people, in the company's own order. */
    departmentCounts: () =>
      db.all<CountedDepartment>(
        `SELECT d.id, d.parent_id, d.name, d.kind,
                CAST((SELECT COUNT(*) FROM users u WHERE u.department_id = d.id AND ${PRESENT}) AS INTEGER) AS people
           FROM departments d ORDER BY d.sort, d.id`,
      ),

    departmentExists: async (id: number) =>
      (await db.get('SELECT id FROM departments WHERE id = ?', [id])) !== undefined,

    /** The present people of one department itself (not of those below it), as the address book shows them. */
    people: (departmentId: number, limit: number) =>
      db.all<ContactRow>(
        `SELECT u.id, u.name, ${SHOWN_PHONE} AS phone, u.avatar FROM users u
          WHERE u.department_id = ? AND ${PRESENT} ORDER BY u.name_pinyin, u.id LIMIT ?`,
        [departmentId, limit],
      ),
  };
}

export type DirectoryRepository = ReturnType<typeof createDirectoryRepository>;
