-- People, sessions, posts with pictures, likes and comments.
-- Times are Unix milliseconds; ids are SQLite rowids.

CREATE TABLE departments (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES departments(id),
  name      TEXT    NOT NULL,
  -- group: the company; region: a sales region; store: a shop; office: a head-office department
  kind      TEXT    NOT NULL CHECK (kind IN ('group', 'region', 'store', 'office')),
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_parent ON departments(parent_id, sort);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  -- 5 chairman, 4 manager, 3 staff
  groupid       INTEGER NOT NULL CHECK (groupid IN (3, 4, 5)),
  department_id INTEGER NOT NULL REFERENCES departments(id),
  phone         TEXT    NOT NULL DEFAULT '',
  birthday      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX users_department ON users(department_id);

-- Only a hash of the cookie value is stored, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Failed sign-ins, kept in the database so that a restart does not reset the limit.
CREATE TABLE login_failures (
  scope TEXT    NOT NULL CHECK (scope IN ('account', 'address')),
  key   TEXT    NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(scope, key, at);

CREATE TABLE posts (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('essay', 'square')),
  uid        INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  hits       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_feed ON posts(kind, created_at DESC, id DESC);

-- Uploaded pictures. A picture belongs to nothing until a post attaches it; deleting the post
-- deletes its picture rows (the files are removed by the code that deletes the post).
CREATE TABLE uploads (
  id           INTEGER PRIMARY KEY,
  uid          INTEGER NOT NULL REFERENCES users(id),
  name         TEXT    NOT NULL UNIQUE,
  mime         TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  width        INTEGER NOT NULL,
  height       INTEGER NOT NULL,
  thumb_name   TEXT    UNIQUE,
  thumb_width  INTEGER,
  thumb_height INTEGER,
  post_id      INTEGER REFERENCES posts(id) ON DELETE CASCADE,
  position     INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX uploads_post ON uploads(post_id, position);
CREATE INDEX uploads_owner ON uploads(uid);

CREATE TABLE likes (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, uid)
) WITHOUT ROWID;

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, created_at DESC, id DESC);

-- The answer to a write, by the client's `_` nonce: a repeated send gets the first answer again.
CREATE TABLE write_nonces (
  uid        INTEGER NOT NULL,
  call       TEXT    NOT NULL,
  nonce      TEXT    NOT NULL,
  answer     TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, call, nonce)
) WITHOUT ROWID;
CREATE INDEX write_nonces_age ON write_nonces(created_at);
