// Moderation of the two feeds for head office's console: the newest posts and comments, hidden (kept,
// but no longer shown on the phone), shown again, or deleted. Hiding moves the feeds' mark (triggers),
// so kept feed pages drop the post at once.
import type { Sql } from '../database/driver';
import type { ModerationFilter } from '@protocol/console-content';
import { found } from '../database/found';
import { containsAny } from '../database/like';
import { shownCondition, type HiddenColumns } from '../notify/moderation';
import { filesOf } from '../pictures/repository';
import type { PostKind } from './repository';

export interface ModeratedPostRow extends HiddenColumns {
  id: number;
  kind: PostKind;
  uid: number;
  author: string;
  content: string;
  created_at: number;
  comment_count: number;
  like_count: number;
}

export interface ModeratedCommentRow extends HiddenColumns {
  id: number;
  post_id: number;
  post_kind: PostKind;
  post_content: string;
  uid: number;
  author: string;
  content: string;
  created_at: number;
}

/** What a moderation step touched: its author and text, for the notice to the author and the audit. */
export interface Touched {
  uid: number;
  kind: PostKind;
  content: string;
}

export type HideResult = { result: 'done'; was: Touched } | { result: 'missing' } | { result: 'unchanged' };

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
    posts: (kind: PostKind | null, shown: ModerationFilter, key: string, page: number, size: number) => {
      const postFound = containsAny(key, ['p.content', 'u.name']);
      return found<ModeratedPostRow>(
        db,
        {
          columns: `p.id, p.kind, p.uid, u.name AS author, p.content, p.created_at, p.comment_count, p.like_count,
                    p.hidden_at, p.hidden_reason, h.name AS hidden_by`,
          from: 'posts p JOIN users u ON u.id = p.uid LEFT JOIN users h ON h.id = p.hidden_by',
          where: `(? = '' OR p.kind = ?) AND ${shownCondition('p', shown)} AND ${postFound.where}`,
          params: [kind ?? '', kind ?? '', ...postFound.params],
          order: 'p.created_at DESC, p.id DESC',
        },
        page,
        size,
      );
    },

    /** The newest comments of the posts of one feed or both. */
    comments: (kind: PostKind | null, shown: ModerationFilter, key: string, page: number, size: number) => {
      const commentFound = containsAny(key, ['c.content', 'u.name']);
      return found<ModeratedCommentRow>(
        db,
        {
          columns: `c.id, c.post_id, p.kind AS post_kind, p.content AS post_content, c.uid, u.name AS author, c.content,
                    c.created_at, c.hidden_at, c.hidden_reason, h.name AS hidden_by`,
          from: `comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.uid
                 LEFT JOIN users h ON h.id = c.hidden_by`,
          where: `(? = '' OR p.kind = ?) AND ${shownCondition('c', shown)} AND ${commentFound.where}`,
          params: [kind ?? '', kind ?? '', ...commentFound.params],
          order: 'c.created_at DESC, c.id DESC',
        },
        page,
        size,
      );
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
