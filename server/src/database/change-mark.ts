// A mark of the database's state: equal to an earlier one only while nothing has been written since.
// PRAGMA data_version moves on a commit by any other connection (another worker included), and
// total_changes() on every row this connection writes.
import type { Db } from './database';

export type ChangeMark = () => string;

export function createChangeMark(db: Db): ChangeMark {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  // Reading data_version looks into the WAL index and costs as much as a small query; total_changes()
  // costs next to nothing. One reading of data_version serves the rest of the synchronous run it was
  // taken in (a request's session check, then its feed page): a commit elsewhere during that run is one
  // the request may as well have come before, and a value read earlier can only make a kept answer look
  // older than it is, never fresher. This connection's own writes still show at once, in total_changes().
  let version: number | undefined;
  const forget = () => {
    version = undefined;
  };
  return () => {
    if (version === undefined) {
      version = dataVersion.get()!;
      queueMicrotask(forget);
    }
    return `${version}:${ownChanges.get()}`;
  };
}
