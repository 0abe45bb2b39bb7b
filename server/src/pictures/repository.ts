import type { Db } from '../database/database';
import { THUMB_WIDTHS, type VariantTag } from './images';
import type { Picture } from '../markup/markup';
import { variantName } from './store';
import { heldUploadIds } from './holders';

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
  /** JSON list of the picture's other sizes (StoredVariant[]) */
  variants?: string;
  createdAt: number;
}

/** The columns of an `uploads` row that markup needs of a picture. */
export interface PictureColumns {
  name: string;
  width: number;
  height: number;
  thumb_name: string | null;
  thumb_width: number | null;
  thumb_height: number | null;
  variants: string;
}

/** How much one user may upload in a day. */
export interface UploadAllowance {
  count: number;
  bytes: number;
}

export type AddResult = { ok: true; id: number } | { ok: false; over: 'count' | 'bytes' };

export const uploadUrl = (name: string) => `/uploads/${name}`;

const VARIANT_TAGS: readonly VariantTag[] = ['s', 'l', 'd'];

/**
 * The file names an upload row may own on disk: the picture, its thumbnail and its other sizes (named
 * after the picture; those it never had are simply not there to remove).
 */
export const filesOf = (row: { name: string; thumb_name: string | null }) => [
  row.name,
  ...(row.thumb_name ? [row.thumb_name] : []),
  ...VARIANT_TAGS.map((tag) => variantName(row.name, tag)),
];

/** A stored size of a picture, as the `variants` column lists them. */
export interface StoredVariant {
  tag: VariantTag;
  width: number;
  height: number;
}

/** The picture's sizes as markup needs them: thumbnails for srcset, the display version for the preview. */
export function pictureOf(r: PictureColumns): Picture {
  const variants = JSON.parse(r.variants) as StoredVariant[];
  const display = variants.find((v) => v.tag === 'd');
  const widths: [string, number][] = variants
    .filter((v) => v.tag !== 'd')
    .map((v) => [uploadUrl(variantName(r.name, v.tag)), v.width]);
  if (r.thumb_name && r.thumb_width) widths.push([uploadUrl(r.thumb_name), r.thumb_width]);
  // Narrower than the largest thumbnail: the picture itself is the largest size there is.
  if (widths.length > 0 && Math.max(...widths.map(([, w]) => w)) < THUMB_WIDTHS.l)
    widths.push([uploadUrl(r.name), r.width]);
  return {
    url: uploadUrl(r.name),
    width: r.width,
    height: r.height,
    thumbUrl: uploadUrl(r.thumb_name ?? r.name),
    thumbWidth: r.thumb_width ?? r.width,
    thumbHeight: r.thumb_height ?? r.height,
    srcset: widths
      .sort((a, b) => a[1] - b[1])
      .map(([url, w]) => `${url} ${w}w`)
      .join(', '),
    previewUrl: display ? uploadUrl(variantName(r.name, 'd')) : uploadUrl(r.name),
  };
}

/**
 * The pictures of several records of one kind (posts by `post_id`, patrols by `patrol_id`), each
 * record's in its order, as `toPicture` makes them; a record without pictures has no entry.
 */
export function heldPictures<P>(db: Db, holder: 'post_id' | 'patrol_id', toPicture: (r: PictureColumns) => P) {
  const pictures = db.prepare<[string], PictureColumns & { holder: number }>(
    `SELECT ${holder} AS holder, name, width, height, thumb_name, thumb_width, thumb_height, variants FROM uploads
      WHERE ${holder} IN (SELECT value FROM json_each(?)) ORDER BY ${holder}, position, id`,
  );
  return (ids: readonly number[]): Map<number, P[]> => {
    const byHolder = new Map<number, P[]>();
    if (ids.length === 0) return byHolder;
    for (const r of pictures.all(JSON.stringify(ids))) {
      const list = byHolder.get(r.holder) ?? [];
      list.push(toPicture(r));
      byHolder.set(r.holder, list);
    }
    return byHolder;
  };
}

export function createUploadRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, variants, created_at)
     VALUES (@uid, @name, @mime, @size, @width, @height, @thumbName, @thumbWidth, @thumbHeight, @variants, @createdAt)`,
  );
  const row = (u: NewUpload) => ({ ...u, variants: u.variants ?? '[]' });
  // Thumbnails are always WebP. Avatars share the folder and its serving (see 040_me.sql).
  // The other sizes are found by their picture's row: `name` is `<base>.<type>`, so it sorts between
  // `<base>.` and `<base>.~`; the size is served only if the row lists it.
  const byFileName = db.prepare<{ n: string; base: string; tag: string }, { mime: string }>(
    `SELECT CASE WHEN name = @n THEN mime ELSE 'image/webp' END AS mime FROM uploads WHERE name = @n OR thumb_name = @n
     UNION ALL SELECT 'image/webp' FROM uploads
      WHERE @tag <> '' AND name > @base || '.' AND name < @base || '.~'
        AND EXISTS (SELECT 1 FROM json_each(variants) WHERE json_extract(value, '$.tag') = @tag)
     UNION ALL SELECT mime FROM avatars WHERE name = @n`,
  );
  const variantTag = (name: string) => /^[A-Za-z0-9_-]{24}\.([sld])\.webp$/.exec(name)?.[1] ?? '';
  const held = heldUploadIds();
  const unattached = db.prepare<[number, number], { name: string; thumb_name: string | null }>(
    `SELECT name, thumb_name FROM uploads WHERE id = ? AND uid = ? AND id NOT IN (${held})`,
  );
  const unheld = db.prepare<[number], { id: number; name: string; thumb_name: string | null }>(
    `SELECT id, name, thumb_name FROM uploads WHERE created_at < ? AND id NOT IN (${held})`,
  );
  // The ledger, not the pictures still stored: one removed again still counts (see 052_upload_ledger.sql).
  const usedSince = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM upload_ledger WHERE uid = ? AND created_at >= ?',
  );
  const pruneLedger = db.prepare('DELETE FROM upload_ledger WHERE created_at < ?');
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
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
    return { ok: true, id: Number(insert.run(row(u)).lastInsertRowid) };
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
    add: (u: NewUpload) => Number(insert.run(row(u)).lastInsertRowid),
    /** What the user has uploaded since `since`, pictures removed again included. */
    usedSince: (uid: number, since: number) => usedSince.get(uid, since)!,
    /** Forgets the uploads before `before` for the allowance. */
    pruneLedger: (before: number) => pruneLedger.run(before).changes,
    /** Stores the row unless it would take the user past the allowance for the period from `since`. */
    // IMMEDIATE: the count is read under the write lock, so two processes cannot both pass the allowance.
    addWithin: (u: NewUpload, allowance: UploadAllowance, since: number) => addWithin.immediate(u, allowance, since),
    /** Deletes the rows of pictures no record holds, uploaded before `before`; returns their files. */
    removeUnheld: (before: number) => removeUnheld(before),
    /** The stored type of a picture or thumbnail file, by its file name. */
    mimeOf: (name: string) => byFileName.get({ n: name, base: name.slice(0, 24), tag: variantTag(name) })?.mime,
    /** Deletes the owner's picture if no record holds it; returns the files to remove, or null. */
    removeUnattached: (id: number, uid: number) => removeUnattached(id, uid),
    /** The pictures of the posts, each post's in its order. */
    picturesOf: heldPictures(db, 'post_id', pictureOf),
  };
}

export type UploadRepository = ReturnType<typeof createUploadRepository>;
