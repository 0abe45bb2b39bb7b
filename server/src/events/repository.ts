// The read and publish events: every subsystem records them, the statistics chart counts them.
import type { Sql, SqlParams } from '../database/driver';
import { dayNumber } from './periods';

export type EventKind = 'read' | 'publish';
export type EventSubject = 'post' | 'patrol' | 'log' | 'article';

/** A half-open span of time [start, end) in Unix milliseconds. */
export interface Span {
  start: number;
  end: number;
}

export interface EventCounts {
  read: number[];
  publish: number[];
}

/** Where the counts come from: every store, or the stores of one name. */
export type StoreScope = { all: true } | { all: false; name: string };

export function createEventRepository(db: Sql) {
  const count = (sql: string, params: SqlParams) =>
    db.get<{ reads: number | null; publishes: number | null }>(sql, params);
  return {
    /** Records that `uid` read or published something now; an unknown user records nothing. */
    record: async (kind: EventKind, subject: EventSubject, subjectId: number, uid: number, now: number) =>
      // The store is looked up in the same statement, so the event keeps the department the user has
      // now. The values a SELECT list carries get their types written out (PostgreSQL reads them as text).
      (await db.run(
        `INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at)
         SELECT ?, ?, CAST(? AS INTEGER), u.id, CASE WHEN d.kind = 'store' THEN d.id END, CAST(? AS BIGINT)
           FROM users u JOIN departments d ON d.id = u.department_id
          WHERE u.id = ?`,
        [kind, subject, subjectId, now, uid],
      )) > 0,

    /**
     * Reads and publications of the scope in each span, position by position, from the daily rollup
     * (091_event_days.sql): spans begin and end at the start of one of the company's days.
     */
    async count(scope: StoreScope, spans: readonly Span[]): Promise<EventCounts> {
      const out: EventCounts = { read: [], publish: [] };
      for (const span of spans) {
        const [first, end] = [dayNumber(span.start), dayNumber(span.end)];
        const row = scope.all
          ? await count(
              'SELECT SUM(reads) AS reads, SUM(publishes) AS publishes FROM event_days WHERE day >= ? AND day < ?',
              [first, end],
            )
          : await count(
              `SELECT SUM(reads) AS reads, SUM(publishes) AS publishes FROM event_days
                WHERE store_id IN (SELECT id FROM departments WHERE kind = 'store' AND name = ?)
                  AND day >= ? AND day < ?`,
              [scope.name, first, end],
            );
        out.read.push(row?.reads ?? 0);
        out.publish.push(row?.publishes ?? 0);
      }
      return out;
    },
  };
}

export type EventRepository = ReturnType<typeof createEventRepository>;
