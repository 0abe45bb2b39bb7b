-- The marks kept answers are keyed on: one version per kind of data, moved on by the triggers below in
-- the transaction of every write that changes what answers of that kind hold, whichever process or
-- code path writes. A kept answer counts only while its kind's version is the one it was built at.
--   sessions: a session ended or changed, or its user's name, role, department or password changed
--   feeds:    a post or comment added or removed, a post's text changed, an author renamed (the read
--             and like counts of a feed page may lag behind by up to a second instead)

CREATE TABLE change_marks (
  kind    TEXT    PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO change_marks (kind) VALUES ('sessions'), ('feeds');

-- One statement moves a mark on once, however many rows it touched.
CREATE FUNCTION change_mark() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = TG_ARGV[0];
  RETURN NULL;
END $$;

CREATE TRIGGER sessions_mark_ended AFTER DELETE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('sessions');
CREATE TRIGGER sessions_mark_changed AFTER UPDATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('sessions');
CREATE TRIGGER sessions_mark_user AFTER UPDATE OF username, name, groupid, department_id, password_hash ON users
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('sessions');

CREATE TRIGGER feeds_mark_post_added AFTER INSERT ON posts
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_post_removed AFTER DELETE ON posts
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_post_changed AFTER UPDATE OF kind, uid, content, created_at ON posts
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_comment_added AFTER INSERT ON comments
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_comment_removed AFTER DELETE ON comments
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_author AFTER UPDATE OF name ON users
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
