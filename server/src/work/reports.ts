// The console's reports of the work records: who wrote a work log on each of a few days (by the one rule
// of who may read which logs, see log-readers.ts) and how many patrols each store had in each week or
// month. Days, weeks and months are the company's (China time), as the statistics count them.
import type { Sql } from '../database/driver';
import type { Span } from '../time/china';
import { LOG_READABLE, READABLE_DEPARTMENTS, readableBy, type LogReader, type ReportReader } from './log-readers';

export interface LogReportRow {
  uid: number;
  name: string;
  department: string;
  /** a log's id and time, or null for a person without any in the span */
  log_id: number | null;
  created_at: number | null;
}

export interface StoreRow {
  id: number;
  name: string;
  /** the department above the store */
  region: string | null;
}

/** A store with its patrols in a span and the time of its last patrol (null: never patrolled). */
export interface StoreWeekRow extends StoreRow {
  week: number;
  last: number | null;
}

/** WITH RECURSIVE part: :department and every department below it (null: the whole company). */
const SCOPE = `scope(id) AS (
    SELECT id FROM departments WHERE (CAST(:department AS INTEGER) IS NULL AND parent_id IS NULL) OR id = :department
    UNION SELECT d.id FROM departments d JOIN scope s ON d.parent_id = s.id)`;

export function createWorkReportRepository(db: Sql) {
  return {
    /**
     * The people of a department and everything below it (null: of the whole company) now, stopped
     * accounts left out, each with the times of the logs of theirs that the reader may read
     * in the span (a row per log, one row with no time for a person without any), in the order of
     * the department tree and then of their names; only the person `only`, when given.
     */
    logs(
      reader: ReportReader,
      departmentId: number | null,
      span: Span,
      only: number | null = null,
    ): Promise<LogReportRow[]> {
      const rule = readableBy(reader);
      return db.all<LogReportRow>(
        `WITH RECURSIVE ${rule.part},
         ${SCOPE}
         SELECT u.id AS uid, u.name, d.name AS department, l.id AS log_id, l.created_at
           FROM users u JOIN departments d ON d.id = u.department_id
           LEFT JOIN work_logs l ON l.uid = u.id AND l.created_at >= :start AND l.created_at < :end AND ${LOG_READABLE}
          WHERE u.department_id IN (SELECT id FROM scope) AND u.disabled = 0
            AND (CAST(:only AS INTEGER) IS NULL OR u.id = :only)
          ORDER BY d.sort, d.id, u.name_pinyin, u.id, l.created_at`,
        { ...rule.params, department: departmentId, start: span.start, end: span.end, only },
      );
    },

    /**
     * Whether the reader wrote logs in the span that are filed under a department the department rule
     * does not let them read (they have moved since): their own report then differs from their department's.
     */
    ownLogsElsewhere: async (reader: LogReader, span: Span) =>
      (await db.get(
        `WITH RECURSIVE ${READABLE_DEPARTMENTS}
         SELECT l.id FROM work_logs l
          WHERE l.uid = :uid AND l.created_at >= :start AND l.created_at < :end
            AND l.department_id NOT IN (SELECT id FROM readable_departments) LIMIT 1`,
        { uid: reader.uid, depmart: reader.depmart, start: span.start, end: span.end },
      )) !== undefined,

    departmentExists: async (id: number) =>
      (await db.get('SELECT id FROM departments WHERE id = ?', [id])) !== undefined,

    /** Every store, in the order of the company tree, with the department above it. */
    stores: () =>
      db.all<StoreRow>(
        `SELECT d.id, d.name, p.name AS region FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
          WHERE d.kind = 'store' ORDER BY p.sort, p.id, d.sort, d.id`,
      ),

    /** The store and time of every patrol in the span. */
    patrols: (span: Span) =>
      db.all<{ store_id: number; created_at: number }>(
        'SELECT store_id, created_at FROM patrols WHERE created_at >= ? AND created_at < ?',
        [span.start, span.end],
      ),

    /**
     * The stores of the department `within` and everything below it, in the order of the company tree,
     * each with its patrols in the span and its last patrol: lookups into the index of each store's
     * patrols by time (patrols_store), however many patrols the company has.
     */
    storeWeeks: (within: number, span: Span) =>
      db.all<StoreWeekRow>(
        `WITH RECURSIVE ${SCOPE}
         SELECT d.id, d.name, p.name AS region,
                CAST((SELECT COUNT(*) FROM patrols x
                       WHERE x.store_id = d.id AND x.created_at >= :start AND x.created_at < :end) AS INTEGER) AS week,
                (SELECT MAX(x.created_at) FROM patrols x WHERE x.store_id = d.id) AS last
           FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
          WHERE d.kind = 'store' AND d.id IN (SELECT id FROM scope) ORDER BY p.sort, p.id, d.sort, d.id`,
        { department: within, start: span.start, end: span.end },
      ),

    /** One author's patrols in the span with the name of their store, newest first. */
    patrolsBy: (uid: number, span: Span) =>
      db.all<{ id: number; store: string; created_at: number }>(
        `SELECT p.id, COALESCE(d.name, '') AS store, p.created_at
           FROM patrols p LEFT JOIN departments d ON d.id = p.store_id AND d.kind = 'store'
          WHERE p.uid = ? AND p.created_at >= ? AND p.created_at < ?
          ORDER BY p.created_at DESC, p.id DESC`,
        [uid, span.start, span.end],
      ),
  };
}

export type WorkReportRepository = ReturnType<typeof createWorkReportRepository>;
