// Who may read a work log: its author, and staff whose department is the log's department or one above
// it in the company tree (a regional manager reads the stores below; the top of the tree reads all).
// The one rule for every list, detail, follow and report of logs: each query takes these pieces, with
// the reader as the parameters :uid and :depmart (the reader's department now, from the session).

/** WITH RECURSIVE part: the departments whose logs staff of :depmart may read, it and all below it. */
export const READABLE_DEPARTMENTS = `readable_departments(id) AS (
    SELECT CAST(:depmart AS INTEGER)
    UNION SELECT d.id FROM departments d JOIN readable_departments r ON d.parent_id = r.id)`;

/** A log `l` (a row of work_logs) the reader may read; needs READABLE_DEPARTMENTS. */
export const LOG_READABLE = '(l.uid = :uid OR l.department_id IN (SELECT id FROM readable_departments))';

/** A colleague `u` (a row of users) whose logs the reader may read, and so may follow; needs READABLE_DEPARTMENTS. */
export const COLLEAGUE_READABLE = '(u.id = :uid OR u.department_id IN (SELECT id FROM readable_departments))';

/** The reader as the parameters of these pieces. */
export interface LogReader {
  uid: number;
  depmart: number;
}

/** The refusal of a log, or of following a colleague, that the rule does not let the reader see. */
export const NOT_READABLE = '无权查看该同事的日志';
