// The read and publish events: every subsystem records them, the statistics chart counts them.
import type { Sql } from '../database/driver';
import { dayNumber, type Span } from '../time/china';

export type EventKind = 'read' | 'publish';
export type EventSubject = 'post' | 'patrol' | 'log' | 'article';

export interface EventCounts {
  read: number[];
  publish: number[];
}

/** Where the counts come from: every store, or the stores of one name. */
export type StoreScope = { all: true } | { all: false; name: string };

export function createEventRepository(db: Sql) {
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
     * (091_event_days.sql), the sums of the spans in one statement: spans begin and end at the start
     * of one of the company's days.
     */
    async count(scope: StoreScope, spans: readonly Span[]): Promise<EventCounts> {
      const stores = scope.all ? '' : "AND store_id IN (SELECT id FROM departments WHERE kind = 'store' AND name = ?)";
      const sum = `SELECT CAST(? AS INTEGER) AS i, SUM(reads) AS reads, SUM(publishes) AS publishes
                     FROM event_days WHERE day >= ? AND day < ? ${stores}`;
      const params = spans.flatMap((span, i) => [
        i,
        dayNumber(span.start),
        dayNumber(span.end),
        ...(scope.all ? [] : [scope.name]),
      ]);
      const out: EventCounts = { read: spans.map(() => 0), publish: spans.map(() => 0) };
      if (spans.length === 0) return out;
      const rows = await db.all<{ i: number; reads: number | null; publishes: number | null }>(
        spans.map(() => sum).join(' UNION ALL '),
        params,
      );
      for (const r of rows) {
        out.read[r.i] = r.reads ?? 0;
        out.publish[r.i] = r.publishes ?? 0;
      }
      return out;
    },
  };
}

export type EventRepository = ReturnType<typeof createEventRepository>;
