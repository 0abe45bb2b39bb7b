// Articles of the content channels: pages of a channel, one article with its body, the pictures, and
// the read count that every opening of an article raises.
import type { Sql } from '../database/driver';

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

const COLUMNS = 'id, catid, title, thumb_picture_id, zan, views, created_at';

/** `?, ?, …` for a list of values. */
const slots = (values: readonly unknown[]) => values.map(() => '?').join(', ');

export function createArticleRepository(db: Sql) {
  const page = `SELECT ${COLUMNS} FROM articles WHERE catid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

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
    /** One page of a channel, newest first; pages count from 1. */
    page: (catid: Catid, pageNo: number, size: number) => db.all<ArticleRow>(page, [catid, size, (pageNo - 1) * size]),

    /** A page of a channel with the bodies (the exposure board shows whole entries). */
    pageWithBodies: async (catid: Catid, pageNo: number, size: number) =>
      withBlocks(db, await db.all<ArticleRow>(page, [catid, size, (pageNo - 1) * size])),

    /** Every article of a channel, newest first. */
    all: (catid: Catid) =>
      db.all<ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE catid = ? ORDER BY created_at DESC, id DESC`, [catid]),

    /**
     * Opens an article of one of `catids`: counts the read and returns the article with its body as it
     * now stands, or undefined when no article of those channels has this id.
     */
    read: (id: number, catids: readonly Catid[]): Promise<Article | undefined> =>
      db.transaction(async (tx) => {
        for (const catid of catids) {
          if ((await tx.run('UPDATE articles SET views = views + 1 WHERE id = ? AND catid = ?', [id, catid])) === 0)
            continue;
          const row = await tx.get<ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE id = ? AND catid = ?`, [
            id,
            catid,
          ]);
          return row ? (await withBlocks(tx, [row]))[0] : undefined;
        }
        return undefined;
      }),

    picture: (id: number) => db.get<PictureFile>('SELECT mime, data FROM article_pictures WHERE id = ?', [id]),
  };
}

export type ArticleRepository = ReturnType<typeof createArticleRepository>;
