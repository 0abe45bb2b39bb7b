-- Notices addressed to users, customer complaints and suggestions, and the help pages. Birthdays are
-- users.birthday. Times are Unix milliseconds.

-- A notice is written by the system (a comment, a like, an announcement …); its content is markup in
-- which every part a user typed was escaped when the notice was composed.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(uid, created_at DESC, id DESC);

-- What customers said, as they said it (plain text); the answers compose the markup and escape it.
CREATE TABLE complaints (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES departments(id),
  customer   TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  category   TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- pending: not yet taken up; handling: a store is on it; closed: settled with the customer
  status     TEXT    NOT NULL CHECK (status IN ('pending', 'handling', 'closed')),
  reply      TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_time ON complaints(created_at DESC, id DESC);

CREATE TABLE suggestions (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX suggestions_time ON suggestions(created_at DESC, id DESC);

-- Help pages are written by the company: title as plain text, body as markup.
CREATE TABLE help_pages (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  hits       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX help_pages_order ON help_pages(sort, id);

-- The birthday list looks people up by month and day.
CREATE INDEX users_birthday ON users(substr(birthday, 6, 5));
