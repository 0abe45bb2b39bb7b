// Store patrols with their pictures and comments, the two choice lists of the patrol entry, work logs
// and the colleagues a user follows. Every write runs in one transaction.
import type { Sql } from '../database/driver';
import { variantName } from '../pictures/store';
import { commentThread } from '../comments/repository';
import { COLLEAGUE_READABLE, LOG_READABLE, READABLE_DEPARTMENTS, type LogReader } from './log-readers';
import { heldPictures, pictureOf, uploadUrl, type PictureColumns, type StoredVariant } from '../pictures/repository';

export interface ChoiceRow {
  id: number;
  name: string;
}

export interface PatrolRow {
  id: number;
  uid: number;
  content: string;
  created_at: number;
  store: string;
  type: string;
  /** the author's name */
  username: string;
}

export type PatrolSaveResult =
  { result: 'saved'; id: number } | { result: 'unknown-store' } | { result: 'unknown-type' };

/** The smallest thumbnail there is of a picture: all the list shows of it (80 × 80). */
function smallUrl(r: PictureColumns): string {
  const small = (JSON.parse(r.variants) as StoredVariant[]).some((v) => v.tag === 's');
  return uploadUrl(small ? variantName(r.name, 's') : (r.thumb_name ?? r.name));
}

export function createPatrolRepository(db: Sql) {
  const columns = `p.id, p.uid, p.content, p.created_at, d.name AS store, t.name AS type, u.name AS username
       FROM patrols p JOIN departments d ON d.id = p.store_id JOIN patrol_types t ON t.id = p.type_id
       JOIN users u ON u.id = p.uid`;
  const thread = commentThread(db, {
    comments: 'patrol_comments',
    holder: 'patrol_id',
    records: 'patrols',
    shown: 'TRUE',
  });

  return {
    /** Choice list 3: every store, the same list the statistics chart offers, in the order of the company tree. */
    stores: () =>
      db.all<ChoiceRow>(
        `SELECT d.id, d.name FROM departments d LEFT JOIN departments p ON p.id = d.parent_id
          WHERE d.kind = 'store' ORDER BY p.sort, p.id, d.sort, d.id`,
      ),
    /** Choice list 4: the patrol types. */
    types: () => db.all<ChoiceRow>('SELECT id, name FROM patrol_types ORDER BY sort, id'),

    // The page's ids from the index alone (patrols_list), so a deep page skips index entries, not rows;
    // ordered by the page's own columns, so that the page leads the join.
    page: (pageNo: number, pageSize: number) =>
      db.all<PatrolRow>(
        `SELECT p.id, p.uid, p.content, p.created_at, d.name AS store, t.name AS type, u.name AS username
           FROM (SELECT id, created_at FROM patrols ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page
           JOIN patrols p ON p.id = page.id JOIN departments d ON d.id = p.store_id
           JOIN patrol_types t ON t.id = p.type_id JOIN users u ON u.id = p.uid
          ORDER BY page.created_at DESC, page.id DESC`,
        [pageSize, (pageNo - 1) * pageSize],
      ),
    byId: (id: number) => db.get<PatrolRow>(`SELECT ${columns} WHERE p.id = ?`, [id]),

    /** The pictures of the patrols, each patrol's in its order. */
    picturesOf: heldPictures(db, 'patrol_id', pictureOf),
    /** The same, as the list shows them: the smallest thumbnail of each. */
    listPicturesOf: heldPictures(db, 'patrol_id', smallUrl),

    /** A new patrol: store and type must be known entries, named as the choice lists name them. */
    create: (
      uid: number,
      storeName: string,
      typeName: string,
      content: string,
      attachIds: readonly number[],
      now: number,
    ): Promise<PatrolSaveResult> =>
      db.transaction(async (tx) => {
        const store = await tx.get<{ id: number }>(
          "SELECT id FROM departments WHERE kind = 'store' AND name = ? ORDER BY id LIMIT 1",
          [storeName],
        );
        if (!store) return { result: 'unknown-store' };
        const type = await tx.get<{ id: number }>('SELECT id FROM patrol_types WHERE name = ?', [typeName]);
        if (!type) return { result: 'unknown-type' };
        const { id } = (await tx.get<{ id: number }>(
          'INSERT INTO patrols (uid, store_id, type_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [uid, store.id, type.id, content, now],
        ))!;
        let position = 0;
        // Only the author's own pictures that neither a post nor a patrol holds yet.
        for (const pic of attachIds) {
          const attached = await tx.run(
            `UPDATE uploads SET patrol_id = ?, position = ?
              WHERE id = ? AND uid = ? AND post_id IS NULL AND patrol_id IS NULL`,
            [id, position, pic, uid],
          );
          if (attached > 0) position += 1;
        }
        return { result: 'saved', id };
      }),

    /** Adds a comment; null when the patrol does not exist. */
    addComment: thread.add,
    comments: thread.page,
  };
}

export interface LogRow {
  id: number;
  content: string;
  created_at: number;
  /** the author's name */
  username: string;
}

export interface LogDetailRow extends LogRow {
  uid: number;
  title: string;
  /** 1 when the reader may read it (see log-readers.ts) */
  readable: number;
}

export type FollowResult = 'followed' | 'self' | 'missing' | 'not-readable';
export type UnfollowResult = 'unfollowed' | 'missing';

export function createWorkLogRepository(db: Sql) {
  /**
   * The rows of one page of the logs `from … where` selects, newest first. The page's ids are found
   * first, from an index alone (work_logs_time, work_logs_author), so a deep page skips index entries
   * rather than whole rows; only the page's own rows are read. The rows are ordered by the page's own
   * columns, so that the page leads the join.
   */
  const page = (fromWhere: string) =>
    `SELECT l.id, l.content, l.created_at, u.name AS username
       FROM (SELECT l.id, l.created_at FROM ${fromWhere}
              ORDER BY l.created_at DESC, l.id DESC LIMIT :limit OFFSET :offset) page
       JOIN work_logs l ON l.id = page.id JOIN users u ON u.id = l.uid
      ORDER BY page.created_at DESC, page.id DESC`;
  const at = (pageNo: number, pageSize: number) => ({ limit: pageSize, offset: (pageNo - 1) * pageSize });

  return {
    /** Kind 0: the reader's own logs. */
    mine: (reader: LogReader, pageNo: number, pageSize: number) =>
      db.all<LogRow>(page('work_logs l WHERE l.uid = :uid'), { uid: reader.uid, ...at(pageNo, pageSize) }),
    /**
     * Kind 1: the logs filed under the reader's department and every department below it. The
     * departments are read first and given as values: one department's logs are read along its own
     * index (work_logs_department); those of several along the time index (work_logs_time), testing
     * each entry's department, which the unary plus keeps the planner to. By department, a region's
     * page would sort every log of its stores first: at page 5,000 of a company's 100 k logs that was
     * ten times slower on SQLite. A reader above every department reads every log (each names a
     * department, which cannot go while it has logs): its pages are the time index's alone.
     */
    async department(reader: LogReader, pageNo: number, pageSize: number): Promise<LogRow[]> {
      const readable = await db.all<{ id: number; every: number }>(
        `WITH RECURSIVE ${READABLE_DEPARTMENTS}
         SELECT id, (SELECT COUNT(*) FROM departments) AS every FROM readable_departments`,
        { depmart: reader.depmart },
      );
      if (readable.length > 0 && readable.length === readable[0].every)
        return db.all<LogRow>(page('work_logs l'), at(pageNo, pageSize));
      const ids = Object.fromEntries(readable.map((r, i) => [`d${i}`, r.id]));
      const list = Object.keys(ids).map((name) => `:${name}`);
      const column = list.length === 1 ? 'l.department_id' : '+l.department_id';
      return db.all<LogRow>(page(`work_logs l WHERE ${column} IN (${list.join(', ')})`), {
        ...ids,
        ...at(pageNo, pageSize),
      });
    },
    /** Kind 2: the logs of the colleagues the reader follows, as far as the reader may read them. */
    followed: (reader: LogReader, pageNo: number, pageSize: number) =>
      db.all<LogRow>(
        `WITH RECURSIVE ${READABLE_DEPARTMENTS}
         ${page(`work_logs l JOIN follows f ON f.followed_uid = l.uid AND f.uid = :uid WHERE ${LOG_READABLE}`)}`,
        { uid: reader.uid, depmart: reader.depmart, ...at(pageNo, pageSize) },
      ),

    /** A log, with whether the reader may read it. */
    byId: (reader: LogReader, id: number) =>
      db.get<LogDetailRow>(
        `WITH RECURSIVE ${READABLE_DEPARTMENTS}
         SELECT l.id, l.uid, l.title, l.content, l.created_at, u.name AS username,
                CASE WHEN ${LOG_READABLE} THEN 1 ELSE 0 END AS readable
           FROM work_logs l JOIN users u ON u.id = l.uid WHERE l.id = :id`,
        { uid: reader.uid, depmart: reader.depmart, id },
      ),

    create: async (uid: number, departmentId: number, kind: number, title: string, content: string, now: number) =>
      (await db.get<{ id: number }>(
        'INSERT INTO work_logs (uid, department_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [uid, departmentId, kind, title, content, now],
      ))!.id,

    /** Following is idempotent: following someone again keeps the first record. */
    follow: (reader: LogReader, target: number, now: number): Promise<FollowResult> =>
      db.transaction(async (tx) => {
        if (reader.uid === target) return 'self';
        const found = await tx.get<{ readable: number }>(
          `WITH RECURSIVE ${READABLE_DEPARTMENTS}
           SELECT CASE WHEN ${COLLEAGUE_READABLE} THEN 1 ELSE 0 END AS readable FROM users u WHERE u.id = :target`,
          { uid: reader.uid, depmart: reader.depmart, target },
        );
        if (!found) return 'missing';
        if (!found.readable) return 'not-readable';
        await tx.run('INSERT INTO follows (uid, followed_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
          reader.uid,
          target,
          now,
        ]);
        return 'followed';
      }),

    /** Unfollowing someone not followed changes nothing and is no refusal; only an unknown colleague is. */
    unfollow: (uid: number, target: number): Promise<UnfollowResult> =>
      db.transaction(async (tx) => {
        if (!(await tx.get('SELECT id FROM users WHERE id = ?', [target]))) return 'missing';
        await tx.run('DELETE FROM follows WHERE uid = ? AND followed_uid = ?', [uid, target]);
        return 'unfollowed';
      }),

    isFollowing: async (uid: number, target: number) =>
      (await db.get('SELECT uid FROM follows WHERE uid = ? AND followed_uid = ?', [uid, target])) !== undefined,
  };
}

export type PatrolRepository = ReturnType<typeof createPatrolRepository>;
export type WorkLogRepository = ReturnType<typeof createWorkLogRepository>;
