-- Reads and publications, one row per event, for the statistics chart. Each row keeps the user and the
-- store the user belonged to at that moment (NULL for staff outside a store), so a later move to
-- another department does not rewrite history. Subjects are referenced by id only: deleting a post
-- does not take back its publication or its reads. Times are Unix milliseconds.
CREATE TABLE events (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('read', 'publish')),
  -- what was read or published: a post, a store patrol, a work log or an article
  subject    TEXT    NOT NULL CHECK (subject IN ('post', 'patrol', 'log', 'article')),
  subject_id INTEGER NOT NULL,
  uid        INTEGER NOT NULL REFERENCES users(id),
  store_id   INTEGER REFERENCES departments(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX events_time ON events(created_at, kind);
CREATE INDEX events_store ON events(store_id, created_at, kind);
