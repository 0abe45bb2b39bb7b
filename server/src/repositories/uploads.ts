import type { Db } from '../database';
import type { Picture } from '../markup';
import { heldUploadIds } from '../upload-holders';

export interface NewUpload {
  uid: number;
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  thumbName: string | null;
  thumbWidth: number | null;
  thumbHeight: number | null;
  createdAt: number;
}

interface PictureRow {
  post_id: number;
  name: string;
  width: number;
  height: number;
  thumb_name: string | null;
  thumb_width: number | null;
  thumb_height: number | null;
}

/** How much one user may upload in a day. */
export interface UploadAllowance {
  count: number;
  bytes: number;
}

export type AddResult = { ok: true; id: number } | { ok: false; over: 'count' | 'bytes' };

export const uploadUrl = (name: string) => `/uploads/${name}`;

/** The file names an upload row owns on disk (the picture and its thumbnail). */
export const filesOf = (row: { name: string; thumb_name: string | null }) =>
  row.thumb_name ? [row.name, row.thumb_name] : [row.name];

export function createUploadRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, created_at)
     VALUES (@uid, @name, @mime, @size, @width, @height, @thumbName, @thumbWidth, @thumbHeight, @createdAt)`,
  );
  // Thumbnails are always WebP. Avatars share the folder and its serving (see 040_me.sql).
  const byFileName = db.prepare<{ n: string }, { mime: string }>(
    `SELECT CASE WHEN name = @n THEN mime ELSE 'image/webp' END AS mime FROM uploads WHERE name = @n OR thumb_name = @n
     UNION ALL SELECT mime FROM avatars WHERE name = @n`,
  );
  const held = heldUploadIds();
  const unattached = db.prepare<[number, number], { name: string; thumb_name: string | null }>(
    `SELECT name, thumb_name FROM uploads WHERE id = ? AND uid = ? AND id NOT IN (${held})`,
  );
  const unheld = db.prepare<[number], { id: number; name: string; thumb_name: string | null }>(
    `SELECT id, name, thumb_name FROM uploads WHERE created_at < ? AND id NOT IN (${held})`,
  );
  const usedSince = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE uid = ? AND created_at >= ?',
  );
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  const pictures = db.prepare<[string], PictureRow>(
    `SELECT post_id, name, width, height, thumb_name, thumb_width, thumb_height FROM uploads
      WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, position, id`,
  );
  const removeUnattached = db.transaction((id: number, uid: number) => {
    const row = unattached.get(id, uid);
    if (!row) return null;
    remove.run(id);
    return filesOf(row);
  });
  const addWithin = db.transaction((u: NewUpload, allowance: UploadAllowance, since: number): AddResult => {
    const used = usedSince.get(u.uid, since)!;
    if (used.count + 1 > allowance.count) return { ok: false, over: 'count' };
    if (used.bytes + u.size > allowance.bytes) return { ok: false, over: 'bytes' };
    return { ok: true, id: Number(insert.run(u).lastInsertRowid) };
  });
  const removeUnheld = db.transaction((before: number): string[] => {
    const files: string[] = [];
    for (const row of unheld.all(before)) {
      remove.run(row.id);
      files.push(...filesOf(row));
    }
    return files;
  });
  return {
    add: (u: NewUpload) => Number(insert.run(u).lastInsertRowid),
    /** What the user has uploaded since `since` (pictures removed again no longer count). */
    usedSince: (uid: number, since: number) => usedSince.get(uid, since)!,
    /** Stores the row unless it would take the user past the allowance for the period from `since`. */
    addWithin: (u: NewUpload, allowance: UploadAllowance, since: number) => addWithin(u, allowance, since),
    /** Deletes the rows of pictures no record holds, uploaded before `before`; returns their files. */
    removeUnheld: (before: number) => removeUnheld(before),
    /** The stored type of a picture or thumbnail file, by its file name. */
    mimeOf: (name: string) => byFileName.get({ n: name })?.mime,
    /** Deletes the owner's picture if no record holds it; returns the files to remove, or null. */
    removeUnattached: (id: number, uid: number) => removeUnattached(id, uid),
    picturesOf(postIds: readonly number[]): Map<number, Picture[]> {
      const byPost = new Map<number, Picture[]>();
      if (postIds.length === 0) return byPost;
      for (const r of pictures.all(JSON.stringify(postIds))) {
        const list = byPost.get(r.post_id) ?? [];
        list.push({
          url: uploadUrl(r.name),
          width: r.width,
          height: r.height,
          thumbUrl: uploadUrl(r.thumb_name ?? r.name),
          thumbWidth: r.thumb_width ?? r.width,
          thumbHeight: r.thumb_height ?? r.height,
        });
        byPost.set(r.post_id, list);
      }
      return byPost;
    },
  };
}
