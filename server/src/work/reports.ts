// The console's reports of the work records: who wrote a work log on each of a few days (by the one rule
// of who may read which logs, see log-readers.ts) and how many patrols each store had in each week or
// month. Days, weeks and months are the company's (China time), as the statistics count them.
import type { Sql } from '../database/driver';
import type { Span } from '../events/repository';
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

export interface PatrolTimeRow {
  id: number;
  uid: number;
  store_id: number;
  created_at: number;
}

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
         scope(id) AS (
           SELECT id FROM departments WHERE (CAST(:department AS INTEGER) IS NULL AND parent_id IS NULL) OR id = :department
           UNION SELECT d.id FROM departments d JOIN scope s ON d.parent_id = s.id)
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

    /**
     * Every store (of the department `within` and everything below it, when given), in the order of the
     * company tree, with the department above it.
     */
    stores: (within: number | null = null) =>
      db.all<StoreRow>(
        `WITH RECURSIVE scope(id) AS (
           SELECT id FROM departments WHERE (CAST(:within AS INTEGER) IS NULL AND parent_id IS NULL) OR id = :within
           UNION SELECT d.id FROM departments d JOIN scope s ON d.parent_id = s.id)
         SELECT d.id, d.name, p.name AS region FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
          WHERE d.kind = 'store' AND d.id IN (SELECT id FROM scope) ORDER BY p.sort, p.id, d.sort, d.id`,
        { within },
      ),

    /** The store, time, id and author of every patrol in the span. */
    patrols: (span: Span) =>
      db.all<PatrolTimeRow>(
        'SELECT id, uid, store_id, created_at FROM patrols WHERE created_at >= ? AND created_at < ?',
        [span.start, span.end],
      ),

    /** The same, of one author's patrols only. */
    patrolsBy: (uid: number, span: Span) =>
      db.all<PatrolTimeRow>(
        'SELECT id, uid, store_id, created_at FROM patrols WHERE uid = ? AND created_at >= ? AND created_at < ?',
        [uid, span.start, span.end],
      ),

    /**
     * The time of each store's last patrol (stores never patrolled have no row): one look into the
     * index of each store's patrols by time (patrols_store), however many patrols there are.
     */
    lastPatrols: () =>
      db.all<{ store_id: number; last: number }>(
        `SELECT store_id, last FROM (
           SELECT d.id AS store_id, (SELECT MAX(p.created_at) FROM patrols p WHERE p.store_id = d.id) AS last
             FROM departments d WHERE d.kind = 'store') s
          WHERE last IS NOT NULL`,
      ),
  };
}

export type WorkReportRepository = ReturnType<typeof createWorkReportRepository>;
