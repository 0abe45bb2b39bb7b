import type { Sql } from '../database/driver';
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

export function createPostRepository(db: Sql) {
  const owner = (q: Sql, id: number) => q.get<{ uid: number }>('SELECT uid FROM posts WHERE id = ?', [id]);
  return {
    // The page's ids come from the index of shown posts alone (posts_shown), so a deep page skips index
    // entries rather than whole rows; only the page's own rows are read, in the page's order (so that the
    // page leads the join).
    feed: (kind: PostKind, page: number, pageSize: number) =>
      db.all<FeedRow>(
        `SELECT p.id, p.uid, u.name AS username, p.created_at, p.hits, p.content,
                p.comment_count AS comment, p.like_count AS digg
           FROM (SELECT id, created_at FROM posts WHERE kind = ? AND hidden_at IS NULL
                  ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page
           JOIN posts p ON p.id = page.id JOIN users u ON u.id = p.uid
          ORDER BY page.created_at DESC, page.id DESC`,
        [kind, pageSize, (page - 1) * pageSize],
      ),

    /** Counts one read and returns the post, or undefined (also for a hidden one). */
    read: (id: number): Promise<DetailRow | undefined> =>
      db.transaction(async (tx) => {
        if ((await tx.run('UPDATE posts SET hits = hits + 1 WHERE id = ? AND hidden_at IS NULL', [id])) === 0)
          return undefined;
        return tx.get<DetailRow>('SELECT id, uid, created_at, hits, content FROM posts WHERE id = ?', [id]);
      }),

    /** A new post; of the pictures only the author's own, not yet attached ones are taken. */
    create: (kind: PostKind, uid: number, content: string, attachIds: readonly number[], now: number) =>
      db.transaction(async (tx) => {
        const { id } = (await tx.get<{ id: number }>(
          'INSERT INTO posts (kind, uid, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
          [kind, uid, content, now],
        ))!;
        let position = 0;
        for (const pic of attachIds) {
          const attached = await tx.run(
            'UPDATE uploads SET post_id = ?, position = ? WHERE id = ? AND uid = ? AND post_id IS NULL AND patrol_id IS NULL',
            [id, position, pic, uid],
          );
          if (attached > 0) position += 1;
        }
        return id;
      }),

    /** Deletes the author's post with its comments, likes and picture rows; returns its picture files. */
    remove: (id: number, uid: number): Promise<RemoveResult> =>
      db.transaction(async (tx) => {
        const row = await owner(tx, id);
        if (!row) return { result: 'missing' };
        if (row.uid !== uid) return { result: 'forbidden' };
        const files = await tx.all<{ name: string; thumb_name: string | null }>(
          'SELECT name, thumb_name FROM uploads WHERE post_id = ? ORDER BY id',
          [id],
        );
        await tx.run('DELETE FROM posts WHERE id = ?', [id]);
        return { result: 'deleted', files: files.flatMap(filesOf) };
      }),

    /** One like per user: a second like takes it back. Returns the new count, or null for no such post. */
    toggleLike: (id: number, uid: number, now: number): Promise<number | null> =>
      db.transaction(async (tx) => {
        if (!(await tx.get('SELECT id FROM posts WHERE id = ? AND hidden_at IS NULL', [id]))) return null;
        const liked = await tx.run(
          'INSERT INTO likes (post_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [id, uid, now],
        );
        if (liked === 0) await tx.run('DELETE FROM likes WHERE post_id = ? AND uid = ?', [id, uid]);
        return (await tx.get<{ n: number }>('SELECT like_count AS n FROM posts WHERE id = ?', [id]))!.n;
      }),
  };
}

export type PostRepository = ReturnType<typeof createPostRepository>;
