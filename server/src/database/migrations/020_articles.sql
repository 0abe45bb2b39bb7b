-- Articles of the company's content system: news, the exposure board, the lecture hall, the five-star
-- store rating and the democratic evaluation. Times are Unix milliseconds.

-- The channels are the content system's categories; `catid` is the category id the shared links and
-- the rating request (`type`) carry. Reference data of the company, so a fresh database has them too.
CREATE TABLE article_channels (
  catid INTEGER PRIMARY KEY,
  code  TEXT    NOT NULL UNIQUE,
  name  TEXT    NOT NULL
);
INSERT INTO article_channels (catid, code, name) VALUES
  (8, 'mlcdt', '沐岚川动态'),
  (9, 'baoguang', '曝光台'),
  (15, 'jiangtang', '沐岚川讲堂'),
  (23, 'pingbi', '五星门店评比'),
  (69, 'pingyi', '民主评议');

-- Pictures of articles (list pictures and pictures in bodies), kept in the database with the article:
-- they are the company's published content, not uploads of a user, and one picture may serve several
-- articles.
CREATE TABLE article_pictures (
  id         INTEGER PRIMARY KEY,
  mime       TEXT    NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  data       BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Title and body are stored as the editor typed them (plain text); the answers compose the markup and
-- escape every text on the way.
CREATE TABLE articles (
  id               INTEGER PRIMARY KEY,
  catid            INTEGER NOT NULL REFERENCES article_channels(catid),
  title            TEXT    NOT NULL,
  thumb_picture_id INTEGER REFERENCES article_pictures(id),
  zan              INTEGER NOT NULL DEFAULT 0 CHECK (zan >= 0),
  views            INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  created_at       INTEGER NOT NULL
);
CREATE INDEX articles_channel ON articles(catid, created_at DESC, id DESC);

-- The body, block by block in order: a subheading, a paragraph, a picture with its caption, or a list
-- whose items are the lines of `text`.
CREATE TABLE article_blocks (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('heading', 'paragraph', 'picture', 'list')),
  text       TEXT    NOT NULL DEFAULT '',
  picture_id INTEGER REFERENCES article_pictures(id),
  CHECK ((kind = 'picture') = (picture_id IS NOT NULL)),
  PRIMARY KEY (article_id, position)
) WITHOUT ROWID;
