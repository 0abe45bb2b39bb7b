// The audit log of the console: one row per change (console/call.ts records it in the change's own
// transaction), and the list of them, newest first, searchable in the actor, the action, the target
// and the records before and after.
import type { AuditEntry, AuditListAnswer } from '@protocol/console';
import type { Sql } from '../database/driver';
import { likeContains } from '../database/like';
import { MAX_SEARCH_LENGTH } from '../limits/limits';
import type { AuditNote } from './call';
import { consoleCallsUsing } from './call';
import { bodyOf, pageFields, searchKey } from './schemas';

/**
 * An undefined value becomes SQL NULL, while a given null is stored as the text `null`, so "no
 * record" stays distinct from a null one.
 */
const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export function createAuditRepository(db: Sql) {
  return {
    // Writes through the `db` this repository was created with, so the row shares a change's
    // transaction only when that is the transaction's own handle.
    record: (uid: number, at: number, note: AuditNote) =>
      db.run('INSERT INTO audit_log (uid, at, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)', [
        uid,
        at,
        note.action,
        note.target,
        asJson(note.before),
        asJson(note.after),
      ]),

    async list(key: string, page: number, pageSize: number): Promise<AuditListAnswer> {
      // Shared by the count and the page, so both select by the same conditions. An empty key
      // matches every row; a NULL `before_json` or `after_json` matches no search by itself. The
      // doubled backslash reaches SQL as one.
      const where = `FROM audit_log a JOIN users u ON u.id = a.uid
        WHERE :key = ''
           OR u.name LIKE :like ESCAPE '\\' OR u.username LIKE :like ESCAPE '\\'
           OR a.action LIKE :like ESCAPE '\\' OR a.target LIKE :like ESCAPE '\\'
           OR a.before_json LIKE :like ESCAPE '\\' OR a.after_json LIKE :like ESCAPE '\\'`;
      const params = { key, like: likeContains(key) };
      const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${where}`, params))!.n;
      // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
      // case. `a.id` settles the order of rows with equal `at`, so pages do not overlap on ties.
      // Page 3 of 20 skips 40 rows.
      const entries = await db.all<AuditEntry>(
        `SELECT a.id, a.at, u.name AS "actorName", u.username AS "actorUsername", a.action, a.target,
                a.before_json AS "before", a.after_json AS "after"
         ${where}
         ORDER BY a.at DESC, a.id DESC LIMIT :limit OFFSET :offset`,
        { ...params, limit: pageSize, offset: (page - 1) * pageSize },
      );
      return { total, entries };
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;

const defineConsoleCall = consoleCallsUsing<{ audit: AuditRepository }>();

export const auditConsoleCalls = [
  defineConsoleCall('audit/list', {
    kind: 'read',
    body: bodyOf({ key: searchKey(MAX_SEARCH_LENGTH), ...pageFields }),
    // The schema measures the key before trimming, so blanks around it count towards the limit; a
    // key of blanks alone becomes '' and lists everything.
    run: async ({ body, repos }) => repos.audit.list(body.key.trim(), body.page, body.pageSize),
  }),
];
