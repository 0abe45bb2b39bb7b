// Moderation of the two feeds for head office's console: the newest posts and comments, hidden (kept,
// but no longer shown on the phone), shown again, or deleted. Hiding moves the feeds' mark (triggers),
// so kept feed pages drop the post at once.
import type { Sql } from '../database/driver';
import { likeContains } from '../database/like';
import { filesOf } from '../pictures/repository';
import type { PostKind } from './repository';

export interface ModeratedPostRow {
  id: number;
  kind: PostKind;
  uid: number;
  author: string;
  content: string;
  created_at: number;
  comment_count: number;
  like_count: number;
  hidden_at: number | null;
  hidden_reason: string;
  hidden_by: string | null;
}

export interface ModeratedCommentRow {
  id: number;
  post_id: number;
  post_kind: PostKind;
  post_content: string;
  uid: number;
  author: string;
  content: string;
  created_at: number;
  hidden_at: number | null;
  hidden_reason: string;
  hidden_by: string | null;
}

/** Which records a moderation list shows. */
export type Shown = 'all' | 'shown' | 'hidden';

/** What a moderation step touched: its author and text, for the notice to the author and the audit. */
export interface Touched {
  uid: number;
  kind: PostKind;
  content: string;
}

export type HideResult = { result: 'done'; was: Touched } | { result: 'missing' } | { result: 'unchanged' };

const shownWhere = (alias: string, shown: Shown) =>
  shown === 'all' ? 'TRUE' : shown === 'shown' ? `${alias}.hidden_at IS NULL` : `${alias}.hidden_at IS NOT NULL`;

const offset = (page: number, size: number) => (page - 1) * size;

export function createPostModerationRepository(db: Sql) {
  /** Hides (reason given) or shows again (reason null) a post or comment. */
  async function setHidden(
    table: 'posts' | 'comments',
    id: number,
    hide: { reason: string; by: number; now: number } | null,
  ): Promise<HideResult> {
    const row =
      table === 'posts'
        ? await db.get<Touched & { hidden_at: number | null }>(
            'SELECT uid, kind, content, hidden_at FROM posts WHERE id = ?',
            [id],
          )
        : await db.get<Touched & { hidden_at: number | null }>(
            'SELECT c.uid, p.kind, c.content, c.hidden_at FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?',
            [id],
          );
    if (!row) return { result: 'missing' };
    if ((row.hidden_at !== null) === (hide !== null)) return { result: 'unchanged' };
    await db.run(`UPDATE ${table} SET hidden_at = ?, hidden_reason = ?, hidden_by = ? WHERE id = ?`, [
      hide?.now ?? null,
      hide?.reason ?? '',
      hide?.by ?? null,
      id,
    ]);
    return { result: 'done', was: { uid: row.uid, kind: row.kind, content: row.content } };
  }

  return {
    /** The newest posts of one feed or both; `key` finds the text or the author's name. */
    async posts(kind: PostKind | null, shown: Shown, key: string, page: number, size: number) {
      const where = `(? = '' OR p.kind = ?) AND ${shownWhere('p', shown)}
                     AND (? = '' OR p.content LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\')`;
      const match = [kind ?? '', kind ?? '', key, likeContains(key), likeContains(key)];
      const rows = await db.all<ModeratedPostRow>(
        `SELECT p.id, p.kind, p.uid, u.name AS author, p.content, p.created_at, p.comment_count, p.like_count,
                p.hidden_at, p.hidden_reason, h.name AS hidden_by
           FROM posts p JOIN users u ON u.id = p.uid LEFT JOIN users h ON h.id = p.hidden_by
          WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        [...match, size, offset(page, size)],
      );
      const total = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.uid WHERE ${where}`,
        match,
      );
      return { total: total?.n ?? 0, rows };
    },

    /** The newest comments of the posts of one feed or both. */
    async comments(kind: PostKind | null, shown: Shown, key: string, page: number, size: number) {
      const where = `(? = '' OR p.kind = ?) AND ${shownWhere('c', shown)}
                     AND (? = '' OR c.content LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\')`;
      const match = [kind ?? '', kind ?? '', key, likeContains(key), likeContains(key)];
      const rows = await db.all<ModeratedCommentRow>(
        `SELECT c.id, c.post_id, p.kind AS post_kind, p.content AS post_content, c.uid, u.name AS author, c.content,
                c.created_at, c.hidden_at, c.hidden_reason, h.name AS hidden_by
           FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.uid
           LEFT JOIN users h ON h.id = c.hidden_by
          WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        [...match, size, offset(page, size)],
      );
      const total = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.uid
          WHERE ${where}`,
        match,
      );
      return { total: total?.n ?? 0, rows };
    },

    hidePost: (id: number, reason: string, by: number, now: number) => setHidden('posts', id, { reason, by, now }),
    showPost: (id: number) => setHidden('posts', id, null),
    hideComment: (id: number, reason: string, by: number, now: number) =>
      setHidden('comments', id, { reason, by, now }),
    showComment: (id: number) => setHidden('comments', id, null),

    /** Deletes a post with its comments, likes and picture rows; answers it and its picture files. */
    async removePost(id: number): Promise<{ was: Touched; files: string[] } | undefined> {
      const row = await db.get<Touched>('SELECT uid, kind, content FROM posts WHERE id = ?', [id]);
      if (!row) return undefined;
      const files = await db.all<{ name: string; thumb_name: string | null }>(
        'SELECT name, thumb_name FROM uploads WHERE post_id = ? ORDER BY id',
        [id],
      );
      await db.run('DELETE FROM posts WHERE id = ?', [id]);
      return { was: row, files: files.flatMap(filesOf) };
    },

    async removeComment(id: number): Promise<Touched | undefined> {
      const row = await db.get<Touched>(
        'SELECT c.uid, p.kind, c.content FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?',
        [id],
      );
      if (row) await db.run('DELETE FROM comments WHERE id = ?', [id]);
      return row;
    },
  };
}

export type PostModerationRepository = ReturnType<typeof createPostModerationRepository>;
