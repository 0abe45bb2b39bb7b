// Articles of the content channels: pages of a channel, one article with its body, the pictures, and
// the read count that every opening of an article raises; what the console writes and lists of them.
// The phone sees an article from its publication time (`created_at`) on.
import type { Sql } from '../database/driver';
import { found } from '../database/found';
import { containsAny } from '../database/like';

/** The channels by the content system's category id. */
export const CATID = {
  mlcdt: 8,
  baoguang: 9,
  jiangtang: 15,
  pingbi: 23,
  pingyi: 69,
} as const;

export type Catid = (typeof CATID)[keyof typeof CATID];

export interface ArticleRow {
  id: number;
  catid: number;
  title: string;
  thumb_picture_id: number | null;
  zan: number;
  views: number;
  created_at: number;
  /** the body as sanitised markup (written in the console); null: the body is its blocks */
  body_html: string | null;
}

export type BlockKind = 'heading' | 'paragraph' | 'picture' | 'list';

export interface BlockRow {
  article_id: number;
  kind: BlockKind;
  text: string;
  picture_id: number | null;
  width: number | null;
  height: number | null;
}

export interface Article extends ArticleRow {
  blocks: BlockRow[];
}

export interface PictureFile {
  mime: string;
  data: Buffer;
}

const COLUMNS = 'id, catid, title, thumb_picture_id, zan, views, created_at, body_html';
/** The different people who opened the article `a` (its read events). */
const READERS = `(SELECT COUNT(DISTINCT e.uid) FROM events e
                   WHERE e.subject = 'article' AND e.subject_id = a.id AND e.kind = 'read') AS readers`;

/** `?, ?, …` for a list of values. */
const slots = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** An article as the console lists it: also when it was last changed and how many people opened it. */
export interface ConsoleArticleRow extends ArticleRow {
  updated_at: number | null;
  readers: number;
}

export interface ArticleFields {
  catid: Catid;
  title: string;
  thumbPictureId: number | null;
  publishedAt: number;
}

export interface NewPicture {
  mime: string;
  width: number;
  height: number;
  data: Buffer;
}

export function createArticleRepository(db: Sql) {
  const page = `SELECT ${COLUMNS} FROM articles WHERE catid = ? AND created_at <= ?
                 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

  async function withBlocks(q: Sql, rows: ArticleRow[]): Promise<Article[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const blocks = await q.all<BlockRow>(
      `SELECT b.article_id, b.kind, b.text, b.picture_id, p.width, p.height
         FROM article_blocks b LEFT JOIN article_pictures p ON p.id = b.picture_id
        WHERE b.article_id IN (${slots(ids)}) ORDER BY b.article_id, b.position`,
      ids,
    );
    const byArticle = new Map<number, BlockRow[]>(rows.map((r) => [r.id, []]));
    for (const b of blocks) byArticle.get(b.article_id)?.push(b);
    return rows.map((r) => ({ ...r, blocks: byArticle.get(r.id) ?? [] }));
  }

  return {
    /** One page of a channel as published at `now`, newest first; pages count from 1. */
    page: (catid: Catid, pageNo: number, size: number, now: number) =>
      db.all<ArticleRow>(page, [catid, now, size, (pageNo - 1) * size]),

    /** A page of a channel with the bodies (the exposure board shows whole entries). */
    pageWithBodies: async (catid: Catid, pageNo: number, size: number, now: number) =>
      withBlocks(db, await db.all<ArticleRow>(page, [catid, now, size, (pageNo - 1) * size])),

    /** Every article of a channel published at `now`, newest first. */
    all: (catid: Catid, now: number) =>
      db.all<ArticleRow>(
        `SELECT ${COLUMNS} FROM articles WHERE catid = ? AND created_at <= ? ORDER BY created_at DESC, id DESC`,
        [catid, now],
      ),

    /**
     * Opens an article of one of `catids` published at `now`: counts the read and returns the article
     * with its body as it now stands, or undefined when no such article of those channels has this id.
     */
    read: (id: number, catids: readonly Catid[], now: number): Promise<Article | undefined> =>
      db.transaction(async (tx) => {
        for (const catid of catids) {
          const counted = await tx.run(
            'UPDATE articles SET views = views + 1 WHERE id = ? AND catid = ? AND created_at <= ?',
            [id, catid, now],
          );
          if (counted === 0) continue;
          const row = await tx.get<ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE id = ? AND catid = ?`, [
            id,
            catid,
          ]);
          return row ? (await withBlocks(tx, [row]))[0] : undefined;
        }
        return undefined;
      }),

    picture: (id: number) => db.get<PictureFile>('SELECT mime, data FROM article_pictures WHERE id = ?', [id]),

    // ---- the console ----

    /** A page of a channel as the console lists it, articles still to be published too; `key` finds titles. */
    consoleList: (catid: Catid, key: string, pageNo: number, size: number) => {
      const titled = containsAny(key, ['a.title']);
      return found<ConsoleArticleRow>(
        db,
        {
          columns: `a.id, a.catid, a.title, a.thumb_picture_id, a.zan, a.views, a.created_at, a.body_html, a.updated_at,
                    ${READERS}`,
          from: 'articles a',
          where: `a.catid = ? AND ${titled.where}`,
          params: [catid, ...titled.params],
          order: 'a.created_at DESC, a.id DESC',
        },
        pageNo,
        size,
      );
    },

    /** An article of the channel with its body, whatever its publication time. */
    async consoleGet(id: number, catid: Catid): Promise<(Article & ConsoleArticleRow) | undefined> {
      const row = await db.get<ConsoleArticleRow>(
        `SELECT ${COLUMNS}, updated_at, ${READERS} FROM articles a WHERE id = ? AND catid = ?`,
        [id, catid],
      );
      return row && { ...row, ...(await withBlocks(db, [row]))[0] };
    },

    /** A new article with an empty body (setBody gives it one); answers its id. */
    create: async (fields: ArticleFields, now: number) =>
      (await db.get<{ id: number }>(
        `INSERT INTO articles (catid, title, thumb_picture_id, created_at, updated_at, body_html)
         VALUES (?, ?, ?, ?, ?, '') RETURNING id`,
        [fields.catid, fields.title, fields.thumbPictureId, fields.publishedAt, now],
      ))!.id,

    /** Changes an article's fields; false when the channel has no such article. */
    update: async (id: number, fields: ArticleFields, now: number) =>
      (await db.run(
        `UPDATE articles SET title = ?, thumb_picture_id = ?, created_at = ?, updated_at = ?
          WHERE id = ? AND catid = ?`,
        [fields.title, fields.thumbPictureId, fields.publishedAt, now, id, fields.catid],
      )) > 0,

    /** The body as sanitised markup, with the pictures it shows; the blocks it had go. */
    async setBody(id: number, html: string, pictureIds: readonly number[]) {
      await db.run('UPDATE articles SET body_html = ? WHERE id = ?', [html, id]);
      await db.run('DELETE FROM article_blocks WHERE article_id = ?', [id]);
      await db.run('DELETE FROM article_picture_uses WHERE article_id = ?', [id]);
      for (const picture of pictureIds)
        await db.run('INSERT INTO article_picture_uses (picture_id, article_id) VALUES (?, ?)', [picture, id]);
    },

    /** Deletes an article with its body; false when the channel has no such article. */
    remove: async (id: number, catid: Catid) =>
      (await db.run('DELETE FROM articles WHERE id = ? AND catid = ?', [id, catid])) > 0,

    /** The sizes of those of the pictures that are stored. */
    async pictureSizes(ids: readonly number[]): Promise<Map<number, { width: number; height: number }>> {
      if (ids.length === 0) return new Map();
      const rows = await db.all<{ id: number; width: number; height: number }>(
        `SELECT id, width, height FROM article_pictures WHERE id IN (${slots(ids)})`,
        ids,
      );
      return new Map(rows.map((r) => [r.id, { width: r.width, height: r.height }]));
    },

    addPicture: async (p: NewPicture, now: number) =>
      (await db.get<{ id: number }>(
        'INSERT INTO article_pictures (mime, width, height, data, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [p.mime, p.width, p.height, p.data, now],
      ))!.id,

    /**
     * Deletes the pictures stored before `before` that no article or help page holds (a list picture,
     * a block, or the markup of a body): those of a form that was never saved, or of a body changed
     * since. Answers how many went.
     */
    removeUnheldPictures: (before: number) =>
      db.run(
        `DELETE FROM article_pictures WHERE created_at < ?
           AND NOT EXISTS (SELECT 1 FROM articles a WHERE a.thumb_picture_id = article_pictures.id)
           AND NOT EXISTS (SELECT 1 FROM article_blocks b WHERE b.picture_id = article_pictures.id)
           AND NOT EXISTS (SELECT 1 FROM article_picture_uses u WHERE u.picture_id = article_pictures.id)`,
        [before],
      ),
  };
}

export type ArticleRepository = ReturnType<typeof createArticleRepository>;
