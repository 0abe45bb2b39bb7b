// Articles of the content channels: pages of a channel, one article with its body, the pictures, and
// the read count that every opening of an article raises.
import type { Db } from '../database/database';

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

export function createArticleRepository(db: Db) {
  const page = db.prepare<[number, number, number], ArticleRow>(
    `SELECT ${COLUMNS} FROM articles WHERE catid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const all = db.prepare<[number], ArticleRow>(
    `SELECT ${COLUMNS} FROM articles WHERE catid = ? ORDER BY created_at DESC, id DESC`,
  );
  const one = db.prepare<[number, number], ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE id = ? AND catid = ?`);
  const countRead = db.prepare('UPDATE articles SET views = views + 1 WHERE id = ? AND catid = ?');
  const blocks = db.prepare<[string], BlockRow>(
    `SELECT b.article_id, b.kind, b.text, b.picture_id, p.width, p.height
       FROM article_blocks b LEFT JOIN article_pictures p ON p.id = b.picture_id
      WHERE b.article_id IN (SELECT value FROM json_each(?)) ORDER BY b.article_id, b.position`,
  );
  const picture = db.prepare<[number], PictureFile>('SELECT mime, data FROM article_pictures WHERE id = ?');

  function withBlocks(rows: ArticleRow[]): Article[] {
    if (rows.length === 0) return [];
    const byArticle = new Map<number, BlockRow[]>(rows.map((r) => [r.id, []]));
    for (const b of blocks.all(JSON.stringify(rows.map((r) => r.id)))) byArticle.get(b.article_id)?.push(b);
    return rows.map((r) => ({ ...r, blocks: byArticle.get(r.id) ?? [] }));
  }

  return {
    /** One page of a channel, newest first; pages count from 1. */
    page: (catid: Catid, pageNo: number, size: number) => page.all(catid, size, (pageNo - 1) * size),

    /** A page of a channel with the bodies (the exposure board shows whole entries). */
    pageWithBodies: (catid: Catid, pageNo: number, size: number) =>
      withBlocks(page.all(catid, size, (pageNo - 1) * size)),

    /** Every article of a channel, newest first. */
    all: (catid: Catid) => all.all(catid),

    /**
     * Opens an article of one of `catids`: counts the read and returns the article with its body as it
     * now stands, or undefined when no article of those channels has this id.
     */
    read: db.transaction((id: number, catids: readonly Catid[]): Article | undefined => {
      for (const catid of catids) {
        if (countRead.run(id, catid).changes === 0) continue;
        const row = one.get(id, catid);
        return row ? withBlocks([row])[0] : undefined;
      }
      return undefined;
    }),

    picture: (id: number) => picture.get(id),
  };
}

export type ArticleRepository = ReturnType<typeof createArticleRepository>;
