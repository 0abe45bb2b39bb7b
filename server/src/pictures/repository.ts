import { serialize, type Sql } from '../database/driver';
import { THUMB_WIDTHS, type VariantTag } from './images';
import { DEFAULT_AVATAR, type Picture } from '../markup/markup';
import { variantName } from './store';
import { notHeldUpload } from './holders';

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

/** The address of a person's picture, or the default one for those without. */
export const avatarAddress = (name: string | null) => (name ? uploadUrl(name) : DEFAULT_AVATAR);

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
export function heldPictures<P>(db: Sql, holder: 'post_id' | 'patrol_id', toPicture: (r: PictureColumns) => P) {
  return async (ids: readonly number[]): Promise<Map<number, P[]>> => {
    const byHolder = new Map<number, P[]>();
    if (ids.length === 0) return byHolder;
    const rows = await db.all<PictureColumns & { holder: number }>(
      `SELECT ${holder} AS holder, name, width, height, thumb_name, thumb_width, thumb_height, variants FROM uploads
        WHERE ${holder} IN (${ids.map(() => '?').join(', ')}) ORDER BY ${holder}, position, id`,
      ids,
    );
    for (const r of rows) {
      const list = byHolder.get(r.holder) ?? [];
      list.push(toPicture(r));
      byHolder.set(r.holder, list);
    }
    return byHolder;
  };
}

export function createUploadRepository(db: Sql) {
  const insertSql = `INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, variants, created_at)
     VALUES (:uid, :name, :mime, :size, :width, :height, :thumbName, :thumbWidth, :thumbHeight, :variants, :createdAt)
     RETURNING id`;
  const insert = async (q: Sql, u: NewUpload) =>
    (await q.get<{ id: number }>(insertSql, { ...u, variants: u.variants ?? '[]' }))!.id;
  const variantTag = (name: string) => /^[A-Za-z0-9_-]{24}\.([sld])\.webp$/.exec(name)?.[1] ?? '';
  const loose = notHeldUpload();
  // The ledger, not the pictures still stored: one removed again still counts (see 052_upload_ledger.sql).
  const usedSince = async (q: Sql, uid: number, since: number) =>
    (await q.get<{ count: number; bytes: number }>(
      'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM upload_ledger WHERE uid = ? AND created_at >= ?',
      [uid, since],
    ))!;
  return {
    add: (u: NewUpload) => insert(db, u),
    /** What the user has uploaded since `since`, pictures removed again included. */
    usedSince: (uid: number, since: number) => usedSince(db, uid, since),
    /** Forgets the uploads before `before` for the allowance. */
    pruneLedger: (before: number) => db.run('DELETE FROM upload_ledger WHERE created_at < ?', [before]),
    /** Stores the row unless it would take the user past the allowance for the period from `since`. */
    addWithin: (u: NewUpload, allowance: UploadAllowance, since: number): Promise<AddResult> =>
      db.transaction(async (tx) => {
        // The count is read while no other upload of the user can be stored, so two cannot both pass.
        await serialize(tx, `uploads:${u.uid}`);
        const used = await usedSince(tx, u.uid, since);
        if (used.count + 1 > allowance.count) return { ok: false, over: 'count' };
        if (used.bytes + u.size > allowance.bytes) return { ok: false, over: 'bytes' };
        return { ok: true, id: await insert(tx, u) };
      }),
    /** Deletes the rows of pictures no record holds, uploaded before `before`; returns their files. */
    removeUnheld: (before: number): Promise<string[]> =>
      db.transaction(async (tx) => {
        const files: string[] = [];
        const rows = await tx.all<{ id: number; name: string; thumb_name: string | null }>(
          `SELECT id, name, thumb_name FROM uploads WHERE created_at < ? AND ${loose} ORDER BY created_at, id`,
          [before],
        );
        for (const row of rows) {
          await tx.run('DELETE FROM uploads WHERE id = ?', [row.id]);
          files.push(...filesOf(row));
        }
        return files;
      }),
    /**
     * The stored type of a picture or thumbnail file, by its file name. Thumbnails are always WebP;
     * avatars share the folder and its serving (see 040_me.sql). The other sizes are found by their
     * picture's row (`name` is `<base>.<type>`, so it sorts between `<base>.` and `<base>.~`) and served
     * only if the row lists them.
     */
    async mimeOf(name: string): Promise<string | undefined> {
      const tag = variantTag(name);
      const base = name.slice(0, 24);
      const variant = tag
        ? `UNION ALL SELECT 'image/webp' FROM uploads WHERE name > :low AND name < :high AND variants LIKE :listed`
        : '';
      const row = await db.get<{ mime: string }>(
        `SELECT CASE WHEN name = :n THEN mime ELSE 'image/webp' END AS mime FROM uploads WHERE name = :n OR thumb_name = :n
         ${variant}
         UNION ALL SELECT mime FROM avatars WHERE name = :n`,
        tag ? { n: name, low: `${base}.`, high: `${base}.~`, listed: `%"tag":"${tag}"%` } : { n: name },
      );
      return row?.mime;
    },
    /** Deletes the owner's picture if no record holds it; returns the files to remove, or null. */
    removeUnattached: (id: number, uid: number): Promise<string[] | null> =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ name: string; thumb_name: string | null }>(
          `SELECT name, thumb_name FROM uploads WHERE id = ? AND uid = ? AND ${loose}`,
          [id, uid],
        );
        if (!row) return null;
        await tx.run('DELETE FROM uploads WHERE id = ?', [id]);
        return filesOf(row);
      }),
    /** The pictures of the posts, each post's in its order. */
    picturesOf: heldPictures(db, 'post_id', pictureOf),
  };
}

export type UploadRepository = ReturnType<typeof createUploadRepository>;
