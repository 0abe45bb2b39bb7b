// The read and publish events: every subsystem records them, the statistics chart counts them.
import type { Sql, SqlParams } from '../database/driver';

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
  const count = (sql: string, params: SqlParams) => db.all<{ kind: EventKind; n: number }>(sql, params);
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

    /** Reads and publications of the scope in each span, position by position. */
    async count(scope: StoreScope, spans: readonly Span[]): Promise<EventCounts> {
      const out: EventCounts = { read: [], publish: [] };
      for (const { start, end } of spans) {
        const rows = scope.all
          ? await count(
              `SELECT kind, COUNT(*) AS n FROM events
                WHERE store_id IS NOT NULL AND created_at >= ? AND created_at < ?
                GROUP BY kind`,
              [start, end],
            )
          : await count(
              `SELECT kind, COUNT(*) AS n FROM events
                WHERE store_id IN (SELECT id FROM departments WHERE kind = 'store' AND name = ?)
                  AND created_at >= ? AND created_at < ?
                GROUP BY kind`,
              [scope.name, start, end],
            );
        out.read.push(rows.find((r) => r.kind === 'read')?.n ?? 0);
        out.publish.push(rows.find((r) => r.kind === 'publish')?.n ?? 0);
      }
      return out;
    },
  };
}

export type EventRepository = ReturnType<typeof createEventRepository>;
