-- Every picture a user has uploaded, for the daily allowance: a picture removed again (del.php, or the
-- housekeeping of pictures no record holds) still counts for the day it came. Written by a trigger, so
-- every path that stores an upload row counts it; rows older than two days are pruned.
CREATE TABLE upload_ledger (
  uid        INTEGER NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_ledger_user ON upload_ledger(uid, created_at);

INSERT INTO upload_ledger (uid, size, created_at)
  SELECT uid, size, created_at FROM uploads WHERE created_at > (unixepoch() - 2 * 86400) * 1000;

CREATE TRIGGER uploads_ledgered AFTER INSERT ON uploads BEGIN
  INSERT INTO upload_ledger (uid, size, created_at) VALUES (NEW.uid, NEW.size, NEW.created_at);
END;
