// Kept answers are keyed on the mark of the kind of data they hold: a version in the database that
// triggers move on in the transaction of every write that changes that kind (migrations/053_change_marks.sql),
// so a write by any process shows in the next reading of every process.
import type { Db } from './database';

export type MarkKind = 'sessions' | 'feeds';

type Marks = (kind: MarkKind) => number;

/**
 * One reading of every mark serves the rest of the synchronous run it was taken in (a request's
 * session check, then its feed page), until this connection writes: a commit elsewhere during that
 * run is one the request may as well have come before. This connection's own writes show at once in
 * total_changes(), which costs no look into the database.
 */
function marksOf(db: Db): Marks {
  const versions = db.prepare<[], [MarkKind, number]>('SELECT kind, version FROM change_marks').raw();
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let taken: { changes: number; versions: Map<MarkKind, number> } | undefined;
  const forget = () => {
    taken = undefined;
  };
  return (kind) => {
    const changes = ownChanges.get()!;
    if (taken?.changes !== changes) {
      taken = { changes, versions: new Map(versions.all()) };
      queueMicrotask(forget);
    }
    return taken.versions.get(kind)!;
  };
}

const marksByDb = new WeakMap<Db, Marks>();

/** Reads the current version of one kind's mark. */
export function changeMark(db: Db, kind: MarkKind): () => number {
  let marks = marksByDb.get(db);
  if (!marks) marksByDb.set(db, (marks = marksOf(db)));
  return () => marks(kind);
}
