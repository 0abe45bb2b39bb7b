// Who may read a work log: its author, and staff whose department is the log's department or one above
// it in the company tree (a regional manager reads the stores below; the top of the tree reads all).
// The one rule for every list, detail, follow and report of logs: each query takes these pieces, with
// the reader as the parameters :uid and :depmart (the reader's department now, from the session).
// Head office, in the console, stands above the whole tree: it reads every department's logs.

/** WITH RECURSIVE part: the departments whose logs staff of :depmart may read, it and all below it. */
export const READABLE_DEPARTMENTS = `readable_departments(id) AS (
    SELECT CAST(:depmart AS INTEGER)
    UNION SELECT d.id FROM departments d JOIN readable_departments r ON d.parent_id = r.id)`;

/** The same part for head office in the console, which reads the logs of every department. */
export const EVERY_DEPARTMENT_READABLE = 'readable_departments(id) AS (SELECT id FROM departments)';

/** A log `l` (a row of work_logs) the reader may read; needs READABLE_DEPARTMENTS. */
export const LOG_READABLE = '(l.uid = :uid OR l.department_id IN (SELECT id FROM readable_departments))';

/** A colleague `u` (a row of users) whose logs the reader may read, and so may follow; needs READABLE_DEPARTMENTS. */
export const COLLEAGUE_READABLE = '(u.id = :uid OR u.department_id IN (SELECT id FROM readable_departments))';

/** The reader as the parameters of these pieces. */
export interface LogReader {
  uid: number;
  depmart: number;
}

/**
 * A reader of the reports: staff by the rule above, or head office in the console (:uid its user), or
 * the department rule alone, which every reader of the department shares (their own logs filed under
 * another department left out).
 */
export type ReportReader =
  { kind: 'staff'; reader: LogReader } | { kind: 'head-office'; uid: number } | { kind: 'department'; depmart: number };

/** The WITH RECURSIVE part and the parameters of the rule for a reader of the reports. */
export function readableBy(r: ReportReader): { part: string; params: { uid: number | null; depmart?: number } } {
  if (r.kind === 'head-office') return { part: EVERY_DEPARTMENT_READABLE, params: { uid: r.uid } };
  if (r.kind === 'department') return { part: READABLE_DEPARTMENTS, params: { uid: null, depmart: r.depmart } };
  return { part: READABLE_DEPARTMENTS, params: { uid: r.reader.uid, depmart: r.reader.depmart } };
}

/** The refusal of a log, or of following a colleague, that the rule does not let the reader see. */
export const NOT_READABLE = '无权查看该同事的日志';
