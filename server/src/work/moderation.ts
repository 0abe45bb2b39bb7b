// Moderation of the patrol comments for head office's console: the newest comments, hidden (kept, but
// no longer shown on the phone), shown again, or deleted.
import type { Sql } from '../database/driver';
import type { ModerationFilter } from '@protocol/console-content';
import { found } from '../database/found';
import { containsAny } from '../database/like';
import { shownCondition, type HiddenColumns } from '../notify/moderation';

/**
 * Lists patrol comments for moderation and hides, shows or deletes them one at a time. A comment
 * counts as hidden while its `hidden_at` is not null. Each change first reads the comment with its
 * author and store, both to learn whether it exists and to hand those details back to the caller
 * after the write.
 */
export interface ModeratedPatrolCommentRow extends HiddenColumns {
  id: number;
  patrol_id: number;
  store: string;
  type: string;
  patrol_content: string;
  uid: number;
  author: string;
  content: string;
  created_at: number;
}

/** A comment a moderation step touched: its author and text, for the notice to the author and the audit. */
export interface TouchedComment {
  uid: number;
  content: string;
  store: string;
}

/**
 * Only 'done' means a row was written, so only it carries the comment's details.
 */
export type HideResult = { result: 'done'; was: TouchedComment } | { result: 'missing' } | { result: 'unchanged' };

export function createPatrolModerationRepository(db: Sql) {
  // The inner joins mean a comment is found only together with its patrol and store. `hidden_at`
  // is read for `setHidden` and left out of what callers get.
  const touched = (id: number) =>
    db.get<TouchedComment & { hidden_at: number | null }>(
      `SELECT c.uid, c.content, d.name AS store, c.hidden_at
         FROM patrol_comments c JOIN patrols p ON p.id = c.patrol_id JOIN departments d ON d.id = p.store_id
        WHERE c.id = ?`,
      [id],
    );

  // Hides with the given details, or shows again when `hide` is null.
  async function setHidden(id: number, hide: { reason: string; by: number; now: number } | null): Promise<HideResult> {
    const row = await touched(id);
    if (!row) return { result: 'missing' };
    // Equal sides mean the comment is already as asked. Hiding a hidden one compares true with
    // true and stops, so the first reason, time and moderator stay.
    if ((row.hidden_at !== null) === (hide !== null)) return { result: 'unchanged' };
    await db.run('UPDATE patrol_comments SET hidden_at = ?, hidden_reason = ?, hidden_by = ? WHERE id = ?', [
      hide?.now ?? null,
      hide?.reason ?? '',
      hide?.by ?? null,
      id,
    ]);
    return { result: 'done', was: { uid: row.uid, content: row.content, store: row.store } };
  }

  return {
    /** The newest patrol comments; `key` finds the text, the author's name or the store. */
    comments: (shown: ModerationFilter, key: string, page: number, size: number) => {
      const commentFound = containsAny(key, ['c.content', 'u.name', 'd.name']);
      // The moderator is a left join because a comment that is not hidden has none and must still
      // be listed. `hidden_by` is their name here, though the column holds their id. The id in the
      // order settles equal times, so pages do not overlap on ties.
      return found<ModeratedPatrolCommentRow>(
        db,
        {
          columns: `c.id, c.patrol_id, d.name AS store, t.name AS type, p.content AS patrol_content, c.uid,
                    u.name AS author, c.content, c.created_at, c.hidden_at, c.hidden_reason, h.name AS hidden_by`,
          from: `patrol_comments c JOIN patrols p ON p.id = c.patrol_id JOIN departments d ON d.id = p.store_id
                 JOIN patrol_types t ON t.id = p.type_id JOIN users u ON u.id = c.uid
                 LEFT JOIN users h ON h.id = c.hidden_by`,
          where: `${shownCondition('c', shown)} AND ${commentFound.where}`,
          params: commentFound.params,
          order: 'c.created_at DESC, c.id DESC',
        },
        page,
        size,
      );
    },

    hide: (id: number, reason: string, by: number, now: number) => setHidden(id, { reason, by, now }),
    show: (id: number) => setHidden(id, null),

    // The details are read before the delete, since afterwards the row is gone; undefined means
    // there was no such comment.
    async remove(id: number): Promise<TouchedComment | undefined> {
      const row = await touched(id);
      if (row) await db.run('DELETE FROM patrol_comments WHERE id = ?', [id]);
      return row && { uid: row.uid, content: row.content, store: row.store };
    },
  };
}

export type PatrolModerationRepository = ReturnType<typeof createPatrolModerationRepository>;
