// The company tree as the console keeps it: departments and stores, their order, and what refers to them.
import { serialize, type Sql } from '../database/driver';

/** The kinds the tree stores: the company, sales regions, head-office departments, stores. */
export type StoredKind = 'group' | 'region' | 'office' | 'store';

export interface DepartmentRow {
  id: number;
  parent_id: number | null;
  name: string;
  kind: StoredKind;
  sort: number;
}

export function createDepartmentRepository(db: Sql) {
  const columns = 'id, parent_id, name, kind, sort';
  return {
    /**
     * Inside a change: waits for any other change of the tree to end, so that checks (a cycle, a
     * duplicate store name) and the write they allow see the same tree.
     */
    lock: () => serialize(db, 'departments'),
    /** Every department and store, siblings in their order, with the staff directly in each. */
    all: () =>
      db.all<DepartmentRow & { staff: number }>(
        `SELECT d.id, d.parent_id, d.name, d.kind, d.sort, COUNT(u.id) AS staff
           FROM departments d LEFT JOIN users u ON u.department_id = d.id
          GROUP BY d.id, d.parent_id, d.name, d.kind, d.sort
          ORDER BY d.sort, d.id`,
      ),
    byId: (id: number) => db.get<DepartmentRow>(`SELECT ${columns} FROM departments WHERE id = ?`, [id]),
    named: (name: string) => db.all<DepartmentRow>(`SELECT ${columns} FROM departments WHERE name = ?`, [name]),
    /** The children of `parentId` (the roots for null), in their order. */
    children: (parentId: number | null) =>
      db.all<DepartmentRow>(
        `SELECT ${columns} FROM departments WHERE parent_id IS NOT DISTINCT FROM ? ORDER BY sort, id`,
        [parentId],
      ),

    add: async (parentId: number | null, name: string, kind: StoredKind, sort: number) =>
      (await db.get<{ id: number }>(
        'INSERT INTO departments (parent_id, name, kind, sort) VALUES (?, ?, ?, ?) RETURNING id',
        [parentId, name, kind, sort],
      ))!.id,
    rename: (id: number, name: string) => db.run('UPDATE departments SET name = ? WHERE id = ?', [name, id]),
    place: (id: number, parentId: number | null, kind: StoredKind) =>
      db.run('UPDATE departments SET parent_id = ?, kind = ? WHERE id = ?', [parentId, kind, id]),
    setSort: (id: number, sort: number) => db.run('UPDATE departments SET sort = ? WHERE id = ?', [sort, id]),
    remove: (id: number) => db.run('DELETE FROM departments WHERE id = ?', [id]),

    /** People (stopped accounts too) in the department or anywhere below it. */
    staffBelow: async (id: number) =>
      (await db.get<{ n: number }>(
        `WITH RECURSIVE subtree(id) AS (
           SELECT CAST(? AS INTEGER) AS id
           UNION
           SELECT d.id FROM departments d JOIN subtree s ON d.parent_id = s.id
         )
         SELECT COUNT(*) AS n FROM users WHERE department_id IN (SELECT id FROM subtree)`,
        [id],
      ))!.n,

    /** Records that name the department as theirs: patrols, work logs, complaints, chart events. */
    history: async (id: number) =>
      (await db.get<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM patrols WHERE store_id = :id)
              + (SELECT COUNT(*) FROM work_logs WHERE department_id = :id)
              + (SELECT COUNT(*) FROM complaints WHERE store_id = :id)
              + (SELECT COUNT(*) FROM events WHERE store_id = :id) AS n`,
        { id },
      ))!.n,
  };
}

export type DepartmentRepository = ReturnType<typeof createDepartmentRepository>;
