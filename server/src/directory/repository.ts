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
         SELECT u.id, u.name, CASE WHEN u.phone_hidden = 1 THEN '' ELSE u.phone END AS phone, u.avatar
           FROM users u
          WHERE u.disabled = 0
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
      const rows = await db.all<{ id: number; parent_id: number | null; name: string }>(
        'SELECT id, parent_id, name FROM departments ORDER BY sort, id',
      );
      const nodes = new Map<number, DepartmentNode & { parent: number | null }>();
      for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, children: [], parent: r.parent_id });
      const roots: DepartmentNode[] = [];
      for (const n of nodes.values()) {
        const parent = n.parent === null ? undefined : nodes.get(n.parent);
        (parent ? parent.children : roots).push(n);
      }
      const cut = (list: DepartmentNode[], level: number): DepartmentNode[] =>
        list.map((n) => ({ id: n.id, name: n.name, children: level < depth ? cut(n.children, level + 1) : [] }));
      return cut(roots, 1);
    },
  };
}

export type DirectoryRepository = ReturnType<typeof createDirectoryRepository>;
