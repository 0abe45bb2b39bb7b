// Kept answers are keyed on the mark of the kind of data they hold: a version in the database that
// triggers move on in the transaction of every write that changes that kind (migrations/052_change_marks.sql),
// so a write by any process shows in the next reading of every process.
import type { Db } from './database';

export type MarkKind = 'sessions' | 'feeds';

/** Reads the current version of one kind's mark. */
export function changeMark(db: Db, kind: MarkKind): () => number {
  const version = db.prepare<[MarkKind], number>('SELECT version FROM change_marks WHERE kind = ?').pluck();
  return () => version.get(kind)!;
}
