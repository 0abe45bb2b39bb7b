/*
 * Stores comments under posts, reads them back a page at a time and lets their authors delete
 * them. The statements are prepared once, when the repository is created, and the methods only
 * bind values to them. Adding and removing each look up a row before writing, inside one
 * transaction, so the check still holds when the write happens.
 */
import type { Db } from '../database';

export interface CommentRow {
  id: number;
  uid: number;
  name: string;
  avatar: string;
  content: string;
  created_at: number;
}

export function createCommentRepository(db: Db) {
  const post = db.prepare<[number], { id: number }>('SELECT id FROM posts WHERE id = ?');
  const insert = db.prepare('INSERT INTO comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)');
  // The id settles the order of comments made in the same millisecond, so none repeats or drops
  // out between pages.
  const page = db.prepare<[number, number, number], CommentRow>(
    `SELECT c.id, c.uid, u.name, u.avatar, c.content, c.created_at
       FROM comments c JOIN users u ON u.id = c.uid
      WHERE c.post_id = ?
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT ? OFFSET ?`,
  );
  const owner = db.prepare<[number], { uid: number }>('SELECT uid FROM comments WHERE id = ?');
  const remove = db.prepare('DELETE FROM comments WHERE id = ?');
  return {
    /** Adds a comment; null when the post does not exist. */
    add: db.transaction((postId: number, uid: number, content: string, now: number): number | null => {
      if (!post.get(postId)) return null;
      return Number(insert.run(postId, uid, content, now).lastInsertRowid);
    }),
    // Pages count from 1: page 3 of 20 skips 40 rows.
    page: (postId: number, pageNo: number, pageSize: number) => page.all(postId, pageSize, (pageNo - 1) * pageSize),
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
