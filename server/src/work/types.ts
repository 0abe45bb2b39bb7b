// The patrol types as the console keeps them: the phone's type list (choice list 4), in its order.
import { serialize, type Sql } from '../database/driver';

export interface PatrolTypeRow {
  id: number;
  name: string;
  sort: number;
}

export function createPatrolTypeRepository(db: Sql) {
  return {
    /** Inside a change: one change of the type list at a time (a duplicate name is checked before it is written). */
    lock: () => serialize(db, 'patrol_types'),
    /** Every type in its order, with the patrols recorded with it. */
    all: () =>
      db.all<PatrolTypeRow & { patrols: number }>(
        `SELECT t.id, t.name, t.sort, COUNT(p.id) AS patrols
           FROM patrol_types t LEFT JOIN patrols p ON p.type_id = t.id
          GROUP BY t.id, t.name, t.sort
          ORDER BY t.sort, t.id`,
      ),
    byId: (id: number) => db.get<PatrolTypeRow>('SELECT id, name, sort FROM patrol_types WHERE id = ?', [id]),
    named: (name: string) => db.get<PatrolTypeRow>('SELECT id, name, sort FROM patrol_types WHERE name = ?', [name]),
    patrolsOf: async (id: number) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM patrols WHERE type_id = ?', [id]))!.n,
    add: async (name: string, sort: number) =>
      (await db.get<{ id: number }>('INSERT INTO patrol_types (name, sort) VALUES (?, ?) RETURNING id', [name, sort]))!
        .id,
    rename: (id: number, name: string) => db.run('UPDATE patrol_types SET name = ? WHERE id = ?', [name, id]),
    setSort: (id: number, sort: number) => db.run('UPDATE patrol_types SET sort = ? WHERE id = ?', [sort, id]),
    remove: (id: number) => db.run('DELETE FROM patrol_types WHERE id = ?', [id]),
  };
}

export type PatrolTypeRepository = ReturnType<typeof createPatrolTypeRepository>;
