import type { Db } from '../database/database';
import { changeMark } from '../database/change-marks';
import { filesOf } from '../pictures/repository';

export type PostKind = 'essay' | 'square';

export interface FeedRow {
  id: number;
  uid: number;
  username: string;
  created_at: number;
  hits: number;
  content: string;
  comment: number;
  digg: number;
}

export interface DetailRow {
  id: number;
  uid: number;
  created_at: number;
  hits: number;
  content: string;
}

export type RemoveResult = { result: 'deleted'; files: string[] } | { result: 'forbidden' | 'missing' };

export function createPostRepository(db: Db) {
  const feed = db.prepare<[PostKind, number, number], FeedRow>(
    `SELECT p.id, p.uid, u.name AS username, p.created_at, p.hits, p.content,
            p.comment_count AS comment, p.like_count AS digg
       FROM posts p JOIN users u ON u.id = p.uid
      WHERE p.kind = ?
      ORDER BY p.created_at DESC, p.id DESC
      LIMIT ? OFFSET ?`,
  );
  const countRead = db.prepare('UPDATE posts SET hits = hits + 1 WHERE id = ?');
  const detail = db.prepare<[number], DetailRow>('SELECT id, uid, created_at, hits, content FROM posts WHERE id = ?');
  const insert = db.prepare('INSERT INTO posts (kind, uid, content, created_at) VALUES (?, ?, ?, ?)');
  const owner = db.prepare<[number], { uid: number }>('SELECT uid FROM posts WHERE id = ?');
  const files = db.prepare<[number], { name: string; thumb_name: string | null }>(
    'SELECT name, thumb_name FROM uploads WHERE post_id = ?',
  );
  const remove = db.prepare('DELETE FROM posts WHERE id = ?');
  const like = db.prepare('INSERT OR IGNORE INTO likes (post_id, uid, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM likes WHERE post_id = ? AND uid = ?');
  const likes = db.prepare<[number], { n: number }>('SELECT like_count AS n FROM posts WHERE id = ?');
  const attach = db.prepare(
    'UPDATE uploads SET post_id = ?, position = ? WHERE id = ? AND uid = ? AND post_id IS NULL AND patrol_id IS NULL',
  );

  return {
    /** Moves on when a feed page's posts change: one added or removed, its text, its comments, its author's name. */
    feedMark: changeMark(db, 'feeds'),

    feed: (kind: PostKind, page: number, pageSize: number) => feed.all(kind, pageSize, (page - 1) * pageSize),

    /** Counts one read and returns the post, or undefined. */
    read: db.transaction((id: number): DetailRow | undefined => {
      countRead.run(id);
      return detail.get(id);
    }),

    /** A new post; of the pictures only the author's own, not yet attached ones are taken. */
    create: db.transaction(
      (kind: PostKind, uid: number, content: string, attachIds: readonly number[], now: number) => {
        const id = Number(insert.run(kind, uid, content, now).lastInsertRowid);
        let position = 0;
        for (const pic of attachIds) if (attach.run(id, position, pic, uid).changes > 0) position += 1;
        return id;
      },
    ),

    /** Deletes the author's post with its comments, likes and picture rows; returns its picture files. */
    remove: db.transaction((id: number, uid: number): RemoveResult => {
      const row = owner.get(id);
      if (!row) return { result: 'missing' };
      if (row.uid !== uid) return { result: 'forbidden' };
      const names = files.all(id).flatMap(filesOf);
      remove.run(id);
      return { result: 'deleted', files: names };
    }),

    /** One like per user: a second like takes it back. Returns the new count, or null for no such post. */
    toggleLike: db.transaction((id: number, uid: number, now: number): number | null => {
      if (!owner.get(id)) return null;
      if (like.run(id, uid, now).changes === 0) unlike.run(id, uid);
      return likes.get(id)!.n;
    }),
  };
}

export type PostRepository = ReturnType<typeof createPostRepository>;
