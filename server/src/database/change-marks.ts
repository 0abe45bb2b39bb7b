// Kept answers are keyed on the mark of the kind of data they hold: a version in the database that
// triggers move on in the transaction of every write that changes that kind (migrations/053_change_marks.sql),
// so a write by any process or machine shows in the next reading of every other.
import type { Sql } from './driver';

export type MarkKind = 'sessions' | 'feeds';

/** Reads the current version of one kind's mark (one lookup by primary key). */
export function changeMark(db: Sql, kind: MarkKind): () => Promise<number> {
  return async () =>
    (await db.get<{ version: number }>('SELECT version FROM change_marks WHERE kind = ?', [kind]))?.version ?? 0;
}
