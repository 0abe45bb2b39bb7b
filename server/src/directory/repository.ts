// The address book (staff by department subtree and search text) and the department tree of the picker.
import type { Db } from '../database/database';
import { fullPinyin, initials } from './pinyin';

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

// LIKE treats % and _ as wildcards; a search text holding them means the characters themselves.
const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createDirectoryRepository(db: Db) {
  // Pinyin is computed per row as the query runs, so a renamed colleague is found and placed by the new
  // name at once. Names repeat across queries; the memo keeps the pinyin lookup off the hot path.
  const memo = new Map<string, { initials: string; full: string }>();
  const pinyinOf = (name: string) => {
    let v = memo.get(name);
    if (v === undefined) {
      v = { initials: initials(name), full: fullPinyin(name) };
      if (memo.size > 10_000) memo.clear();
      memo.set(name, v);
    }
    return v;
  };
  db.function('name_initials', { deterministic: true }, (name: unknown) =>
    typeof name === 'string' ? pinyinOf(name).initials : '',
  );
  db.function('name_pinyin', { deterministic: true }, (name: unknown) =>
    typeof name === 'string' ? pinyinOf(name).full : '',
  );

  // An empty department name means every department; otherwise every department of that name (any
  // level) with everything below it. An empty key means no search.
  const contacts = db.prepare<
    {
      depname: string;
      key: string;
      like: string;
      likeLower: string;
      likePinyin: string | null;
      limit: number;
      offset: number;
    },
    ContactRow
  >(
    `WITH RECURSIVE subtree(id) AS (
       SELECT id FROM departments WHERE name = :depname
       UNION
       SELECT d.id FROM departments d JOIN subtree s ON d.parent_id = s.id
     )
     SELECT u.id, u.name, u.phone, u.avatar
       FROM users u
      WHERE (:depname = '' OR u.department_id IN (SELECT id FROM subtree))
        AND (:key = ''
             OR u.name LIKE :like ESCAPE '\\'
             OR u.phone LIKE :like ESCAPE '\\'
             OR name_initials(u.name) LIKE :likeLower ESCAPE '\\'
             OR replace(name_pinyin(u.name), ' ', '') LIKE :likePinyin ESCAPE '\\')
      ORDER BY name_pinyin(u.name), u.id
      LIMIT :limit OFFSET :offset`,
  );

  const departments = db.prepare<[], { id: number; parent_id: number | null; name: string }>(
    'SELECT id, parent_id, name FROM departments ORDER BY sort, id',
  );

  return {
    /** One page of the address book, ordered by the full pinyin of the name, then by id. */
    contacts: (depname: string, key: string, page: number, pageSize: number): ContactRow[] => {
      // Full pinyin is typed with or without spaces between the syllables ("chen yi ming"); a key of
      // spaces alone matches no pinyin (LIKE NULL is never true).
      const syllables = key.toLowerCase().replace(/\s+/g, '');
      return contacts.all({
        depname,
        key,
        like: likeContains(key),
        likeLower: likeContains(key.toLowerCase()),
        likePinyin: syllables === '' ? null : likeContains(syllables),
        limit: pageSize,
        offset: (page - 1) * pageSize,
      });
    },

    /** The company tree from its roots, `depth` levels deep, in the order of the company's own listing. */
    departmentTree(depth: number): DepartmentNode[] {
      const nodes = new Map<number, DepartmentNode & { parent: number | null }>();
      for (const r of departments.all()) nodes.set(r.id, { id: r.id, name: r.name, children: [], parent: r.parent_id });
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
