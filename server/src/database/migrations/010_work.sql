-- Work records: store patrols with their pictures and comments, work logs, and colleagues followed.
-- The stores a patrol names are the departments of kind 'store'; times are Unix milliseconds.

-- The patrol types the entry form offers (choice list 4). Reference data of the company, not demo
-- content, so a fresh database has them too.
CREATE TABLE patrol_types (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO patrol_types (name, sort) VALUES
  ('日常巡店', 1),
  ('陈列检查', 2),
  ('卫生检查', 3),
  ('服务规范', 4),
  ('安全检查', 5),
  ('价签核对', 6),
  ('库存盘点', 7),
  ('新店验收', 8);

CREATE TABLE patrols (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(id),
  store_id   INTEGER NOT NULL REFERENCES departments(id),
  type_id    INTEGER NOT NULL REFERENCES patrol_types(id),
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX patrols_list ON patrols(created_at DESC, id DESC);
CREATE INDEX patrols_store ON patrols(store_id, created_at);

-- A patrol's pictures are upload rows, as a post's are: a picture belongs to one post or one patrol.
ALTER TABLE uploads ADD COLUMN patrol_id INTEGER REFERENCES patrols(id) ON DELETE CASCADE;
CREATE INDEX uploads_patrol ON uploads(patrol_id, position);
-- Pictures that nothing holds, by age, for the housekeeping that removes abandoned ones.
CREATE INDEX uploads_loose ON uploads(created_at) WHERE post_id IS NULL AND patrol_id IS NULL;

CREATE TABLE patrol_comments (
  id         INTEGER PRIMARY KEY,
  patrol_id  INTEGER NOT NULL REFERENCES patrols(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX patrol_comments_patrol ON patrol_comments(patrol_id, created_at DESC, id DESC);

CREATE TABLE work_logs (
  id            INTEGER PRIMARY KEY,
  uid           INTEGER NOT NULL REFERENCES users(id),
  -- the department whose log list shows it: the author's department when the log was written
  department_id INTEGER NOT NULL REFERENCES departments(id),
  -- the kind field the composer sends (`lieixng`); the composer always sends 0, a personal log
  kind          INTEGER NOT NULL DEFAULT 0,
  title         TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX work_logs_author ON work_logs(uid, created_at DESC, id DESC);
CREATE INDEX work_logs_department ON work_logs(department_id, created_at DESC, id DESC);

-- Who follows whom: the tab "特别关注" lists the logs of the colleagues a user follows.
CREATE TABLE follows (
  uid          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (uid, followed_uid),
  CHECK (uid <> followed_uid)
) WITHOUT ROWID;
CREATE INDEX follows_followed ON follows(followed_uid);
