import type { Sql } from '../database/driver';

export interface CommentRow {
  id: number;
  uid: number;
  name: string;
  avatar: string;
  content: string;
  created_at: number;
}

/**
 * Where one kind of record keeps its comments: the comment table, its record column, the record table,
 * and which of its records are shown (moderation may hide a post).
 */
interface ThreadTables {
  comments: 'comments' | 'patrol_comments';
  holder: 'post_id' | 'patrol_id';
  records: 'posts' | 'patrols';
  shown: 'hidden_at IS NULL' | 'TRUE';
}

/**
 * Adding to and paging through the comments of one kind of record (posts, patrols), newest first. A
 * comment hidden by moderation is not listed.
 */
export function commentThread(db: Sql, t: ThreadTables) {
  return {
    /** Adds a comment; null when the record does not exist (or is hidden). */
    add: (recordId: number, uid: number, content: string, now: number): Promise<number | null> =>
      db.transaction(async (tx) => {
        if (!(await tx.get(`SELECT id FROM ${t.records} WHERE id = ? AND ${t.shown}`, [recordId]))) return null;
        return (await tx.get<{ id: number }>(
          `INSERT INTO ${t.comments} (${t.holder}, uid, content, created_at) VALUES (?, ?, ?, ?) RETURNING id`,
          [recordId, uid, content, now],
        ))!.id;
      }),
    page: (recordId: number, pageNo: number, pageSize: number) =>
      db.all<CommentRow>(
        `SELECT c.id, c.uid, u.name, u.avatar, c.content, c.created_at
           FROM ${t.comments} c JOIN users u ON u.id = c.uid
          WHERE c.${t.holder} = ? AND c.hidden_at IS NULL
          ORDER BY c.created_at DESC, c.id DESC
          LIMIT ? OFFSET ?`,
        [recordId, pageSize, (pageNo - 1) * pageSize],
      ),
  };
}

export function createCommentRepository(db: Sql) {
  return {
    ...commentThread(db, { comments: 'comments', holder: 'post_id', records: 'posts', shown: 'hidden_at IS NULL' }),
    /** Only the comment's author may delete it. */
    remove: (id: number, uid: number): Promise<'deleted' | 'forbidden' | 'missing'> =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ uid: number }>('SELECT uid FROM comments WHERE id = ?', [id]);
        if (!row) return 'missing';
        if (row.uid !== uid) return 'forbidden';
        await tx.run('DELETE FROM comments WHERE id = ?', [id]);
        return 'deleted';
      }),
  };
}

export type CommentRepository = ReturnType<typeof createCommentRepository>;
