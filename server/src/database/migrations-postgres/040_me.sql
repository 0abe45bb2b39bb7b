-- The personal centre: each user's notification choices, and the stored avatar pictures.

-- A missing row means the notification is on, so new users and new types start switched on.
CREATE TABLE notice_choices (
  uid        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (type IN ('noticerz', 'noticesb', 'noticeyj', 'noticexc')),
  status     INTEGER NOT NULL CHECK (status IN (0, 1)),
  updated_at BIGINT  NOT NULL,
  PRIMARY KEY (uid, type)
);

-- One picture per user; users.avatar holds the same file name, which the comment lists read. Avatars
-- are kept apart from `uploads` so that no post can attach one and no picture removal can delete it.
CREATE TABLE avatars (
  uid        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  created_at BIGINT  NOT NULL
);
