-- The change marks of the work records' kept answers (see 053_change_marks.sql):
--   patrols: a patrol added, changed or removed, or a picture given to or taken from one
--   logs:    a work log added, changed or removed
-- Who wrote them and where is the directory's mark (060_console.sql).
INSERT INTO change_marks (kind) VALUES ('patrols'), ('logs');

CREATE TRIGGER patrols_mark_added AFTER INSERT ON patrols
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('patrols');
CREATE TRIGGER patrols_mark_changed AFTER UPDATE ON patrols
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('patrols');
CREATE TRIGGER patrols_mark_removed AFTER DELETE ON patrols
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('patrols');
-- By row: only a patrol's pictures count, not a post's.
CREATE TRIGGER patrols_mark_picture_changed AFTER UPDATE ON uploads
  FOR EACH ROW WHEN (NEW.patrol_id IS NOT NULL OR OLD.patrol_id IS NOT NULL) EXECUTE FUNCTION change_mark('patrols');
CREATE TRIGGER patrols_mark_picture_removed AFTER DELETE ON uploads
  FOR EACH ROW WHEN (OLD.patrol_id IS NOT NULL) EXECUTE FUNCTION change_mark('patrols');

CREATE TRIGGER logs_mark_added AFTER INSERT ON work_logs
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('logs');
CREATE TRIGGER logs_mark_changed AFTER UPDATE ON work_logs
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('logs');
CREATE TRIGGER logs_mark_removed AFTER DELETE ON work_logs
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('logs');

-- Someone's own patrols of a week (the patrol report of staff), as their logs have work_logs_author.
CREATE INDEX patrols_author ON patrols(uid, created_at);
