// Kept answers are keyed on the mark of the kind of data they hold: a version in the database that
// triggers move on in the transaction of every write that changes that kind (migrations/053_change_marks.sql),
// so a write by any process or machine shows in the next reading of every other.
import type { Sql } from './driver';

/** See the migrations that add each: 053 (sessions, feeds), 060 (directory), 070 (notices), 093 (patrols, logs). */
export type MarkKind = 'sessions' | 'feeds' | 'directory' | 'notices' | 'patrols' | 'logs';

/** The marks as one reading saw them. */
export type Marks = (kind: MarkKind) => Promise<number>;

type Reading = Map<MarkKind, number>;
const readers = new WeakMap<Sql, () => Promise<Reading>>();

/**
 * The readings of one database, shared: a request that asks while a reading is under way waits for the
 * next one, sent as soon as that returns, and shares it with every request that asked meanwhile. A
 * reading sent before a request asked may have missed a write the request must see; one sent after it
 * cannot. So a process sends about one reading per round trip to PostgreSQL instead of one per request,
 * and one per batch of pipelined requests that arrive together on SQLite.
 */
function sharedReadings(db: Sql): () => Promise<Reading> {
  let underWay: Promise<Reading> | undefined;
  let next: Promise<Reading> | undefined;
  const send = (): Promise<Reading> => {
    next = undefined;
    const reading = db
      .all<{ kind: MarkKind; version: number }>('SELECT kind, version FROM change_marks')
      .then((rows) => new Map(rows.map((r) => [r.kind, r.version])));
    underWay = reading;
    const answered = () => {
      if (underWay === reading) underWay = undefined;
    };
    reading.then(answered, answered);
    return reading;
  };
  return () => {
    if (underWay === undefined) return send();
    next ??= underWay.then(send, send);
    return next;
  };
}

/**
 * A reading of every mark, taken at the first question and kept for the next: one request asks for its
 * session's mark and its feed page's with one look into the database.
 */
export function readMarks(db: Sql): Marks {
  let reader = readers.get(db);
  if (!reader) readers.set(db, (reader = sharedReadings(db)));
  const read = reader;
  let taken: Promise<Reading> | undefined;
  return async (kind) => {
    taken ??= read();
    return (await taken).get(kind) ?? 0;
  };
}
