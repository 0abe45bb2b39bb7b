-- The change marks of the work records' kept answers (see 053_change_marks.sql):
--   patrols: a patrol added, changed or removed, or a picture given to or taken from one
--   logs:    a work log added, changed or removed
-- Who wrote them and where is the directory's mark (060_console.sql).
INSERT INTO change_marks (kind) VALUES ('patrols'), ('logs');

CREATE TRIGGER patrols_mark_added AFTER INSERT ON patrols BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'patrols';
END;
CREATE TRIGGER patrols_mark_changed AFTER UPDATE ON patrols BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'patrols';
END;
CREATE TRIGGER patrols_mark_removed AFTER DELETE ON patrols BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'patrols';
END;
CREATE TRIGGER patrols_mark_picture_changed AFTER UPDATE ON uploads
  WHEN NEW.patrol_id IS NOT NULL OR OLD.patrol_id IS NOT NULL BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'patrols';
END;
CREATE TRIGGER patrols_mark_picture_removed AFTER DELETE ON uploads WHEN OLD.patrol_id IS NOT NULL BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'patrols';
END;

CREATE TRIGGER logs_mark_added AFTER INSERT ON work_logs BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'logs';
END;
CREATE TRIGGER logs_mark_changed AFTER UPDATE ON work_logs BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'logs';
END;
CREATE TRIGGER logs_mark_removed AFTER DELETE ON work_logs BEGIN
  UPDATE change_marks SET version = version + 1 WHERE kind = 'logs';
END;

-- Someone's own patrols of a week (the patrol report of staff), as their logs have work_logs_author.
CREATE INDEX patrols_author ON patrols(uid, created_at);
