// The read and publish events: every subsystem records them, the statistics chart counts them.
import type { Db } from '../database/database';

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

export function createEventRepository(db: Db) {
  // The store is looked up in the same statement, so the event keeps the department the user has now.
  const record = db.prepare<[EventKind, EventSubject, number, number, number]>(
    `INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at)
     SELECT ?, ?, ?, u.id, CASE WHEN d.kind = 'store' THEN d.id END, ?
       FROM users u JOIN departments d ON d.id = u.department_id
      WHERE u.id = ?`,
  );

  const countAll = db.prepare<[number, number], { kind: EventKind; n: number }>(
    `SELECT kind, COUNT(*) AS n FROM events
      WHERE store_id IS NOT NULL AND created_at >= ? AND created_at < ?
      GROUP BY kind`,
  );
  const countStore = db.prepare<[string, number, number], { kind: EventKind; n: number }>(
    `SELECT kind, COUNT(*) AS n FROM events
      WHERE store_id IN (SELECT id FROM departments WHERE kind = 'store' AND name = ?)
        AND created_at >= ? AND created_at < ?
      GROUP BY kind`,
  );

  return {
    /** Records that `uid` read or published something now; an unknown user records nothing. */
    record: (kind: EventKind, subject: EventSubject, subjectId: number, uid: number, now: number) =>
      record.run(kind, subject, subjectId, now, uid).changes > 0,

    /** Reads and publications of the scope in each span, position by position. */
    count: db.transaction((scope: StoreScope, spans: readonly Span[]): EventCounts => {
      const out: EventCounts = { read: [], publish: [] };
      for (const { start, end } of spans) {
        const rows = scope.all ? countAll.all(start, end) : countStore.all(scope.name, start, end);
        out.read.push(rows.find((r) => r.kind === 'read')?.n ?? 0);
        out.publish.push(rows.find((r) => r.kind === 'publish')?.n ?? 0);
      }
      return out;
    }),
  };
}

export type EventRepository = ReturnType<typeof createEventRepository>;
