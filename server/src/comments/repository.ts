import type { Db } from '../database/database';

export interface CommentRow {
  id: number;
  uid: number;
  name: string;
  avatar: string;
  content: string;
  created_at: number;
}

/** Where one kind of record keeps its comments: the comment table, its record column, the record table. */
interface ThreadTables {
  comments: 'comments' | 'patrol_comments';
  holder: 'post_id' | 'patrol_id';
  records: 'posts' | 'patrols';
}

/** Adding to and paging through the comments of one kind of record (posts, patrols), newest first. */
export function commentThread(db: Db, t: ThreadTables) {
  const record = db.prepare<[number], { id: number }>(`SELECT id FROM ${t.records} WHERE id = ?`);
  const insert = db.prepare(`INSERT INTO ${t.comments} (${t.holder}, uid, content, created_at) VALUES (?, ?, ?, ?)`);
  const page = db.prepare<[number, number, number], CommentRow>(
    `SELECT c.id, c.uid, u.name, u.avatar, c.content, c.created_at
       FROM ${t.comments} c JOIN users u ON u.id = c.uid
      WHERE c.${t.holder} = ?
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT ? OFFSET ?`,
  );
  return {
    /** Adds a comment; null when the record does not exist. */
    add: db.transaction((recordId: number, uid: number, content: string, now: number): number | null => {
      if (!record.get(recordId)) return null;
      return Number(insert.run(recordId, uid, content, now).lastInsertRowid);
    }),
    page: (recordId: number, pageNo: number, pageSize: number) => page.all(recordId, pageSize, (pageNo - 1) * pageSize),
  };
}

export function createCommentRepository(db: Db) {
  const owner = db.prepare<[number], { uid: number }>('SELECT uid FROM comments WHERE id = ?');
  const remove = db.prepare('DELETE FROM comments WHERE id = ?');
  return {
    ...commentThread(db, { comments: 'comments', holder: 'post_id', records: 'posts' }),
    /** Only the comment's author may delete it. */
    remove: db.transaction((id: number, uid: number): 'deleted' | 'forbidden' | 'missing' => {
      const row = owner.get(id);
      if (!row) return 'missing';
      if (row.uid !== uid) return 'forbidden';
      remove.run(id);
      return 'deleted';
    }),
  };
}

export type CommentRepository = ReturnType<typeof createCommentRepository>;
