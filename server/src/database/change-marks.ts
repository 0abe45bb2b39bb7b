// Kept answers are keyed on the mark of the kind of data they hold: a version in the database that
// triggers move on in the transaction of every write that changes that kind (migrations/053_change_marks.sql),
// so a write by any process or machine shows in the next reading of every other.
import type { Sql } from './driver';

/** See the migrations that add each: 053 (sessions, feeds), 060 (directory), 070 (notices), 054 (patrols, logs). */
export type MarkKind = 'sessions' | 'feeds' | 'directory' | 'notices' | 'patrols' | 'logs';

/** The marks as one reading saw them. */
export type Marks = (kind: MarkKind) => Promise<number>;

/**
 * A reading of every mark, taken at the first question and kept for the next: one request asks for its
 * session's mark and its feed page's with one look into the database.
 */
export function readMarks(db: Sql): Marks {
  let taken: Promise<Map<MarkKind, number>> | undefined;
  return async (kind) => {
    taken ??= db
      .all<{ kind: MarkKind; version: number }>('SELECT kind, version FROM change_marks')
      .then((rows) => new Map(rows.map((r) => [r.kind, r.version])));
    return (await taken).get(kind) ?? 0;
  };
}
