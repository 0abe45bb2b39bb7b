-- The head-office console: who may use it, accounts that are stopped, numbers kept from colleagues, the
-- record of every change made there, and the mark of what the phone's directory answers show.
--   console:      may sign in to the console (apart from the phone role in groupid)
--   disabled:     may not sign in; the account's sessions end when it is set
--   phone_hidden: the number is not shown to colleagues (address book), nor found by a search for it
ALTER TABLE users ADD COLUMN console INTEGER NOT NULL DEFAULT 0 CHECK (console IN (0, 1));
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
ALTER TABLE users ADD COLUMN phone_hidden INTEGER NOT NULL DEFAULT 0 CHECK (phone_hidden IN (0, 1));

-- One row per console change: who, when, what, and the record before and after (JSON text; NULL where
-- there was none, or where it must not be kept, as a password).
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  uid         INTEGER NOT NULL REFERENCES users(id),
  at          INTEGER NOT NULL,
  action      TEXT    NOT NULL,
  target      TEXT    NOT NULL,
  before_json TEXT,
  after_json  TEXT
);
CREATE INDEX audit_log_newest ON audit_log(at DESC, id DESC);

-- A stopped account signs in nowhere: its sessions go in the statement that stops it, whichever code
-- path does it, and a kept session of it no longer counts.
CREATE TRIGGER users_disabled_sessions AFTER UPDATE OF disabled ON users WHEN NEW.disabled = 1 BEGIN
  DELETE FROM sessions WHERE uid = NEW.id;
END;
CREATE TRIGGER sessions_mark_console AFTER UPDATE OF console, disabled ON users BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'sessions';
END;

--   directory: what the address book, the department script, the store and type lists and the birthdays
--              show: departments, patrol types, and people's names, numbers, departments, birthdays,
--              pictures, hidden numbers and stopped accounts
INSERT INTO change_marks (kind) VALUES ('directory');

CREATE TRIGGER directory_mark_department_added AFTER INSERT ON departments BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_department_changed AFTER UPDATE ON departments BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_department_removed AFTER DELETE ON departments BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_type_added AFTER INSERT ON patrol_types BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_type_changed AFTER UPDATE ON patrol_types BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_type_removed AFTER DELETE ON patrol_types BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_user_added AFTER INSERT ON users BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_user_changed
  AFTER UPDATE OF name, phone, department_id, birthday, avatar, phone_hidden, disabled ON users BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
CREATE TRIGGER directory_mark_user_removed AFTER DELETE ON users BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'directory';
END;
