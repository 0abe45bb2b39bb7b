-- Every picture a user has uploaded, for the daily allowance: a picture removed again (del.php, or the
-- housekeeping of pictures no record holds) still counts for the day it came. Written by a trigger, so
-- every path that stores an upload row counts it; rows older than two days are pruned.
CREATE TABLE upload_ledger (
  uid        INTEGER NOT NULL,
  size       INTEGER NOT NULL,
  created_at BIGINT  NOT NULL
);
CREATE INDEX upload_ledger_user ON upload_ledger(uid, created_at);

INSERT INTO upload_ledger (uid, size, created_at)
  SELECT uid, size, created_at FROM uploads
   WHERE created_at > (extract(epoch FROM now())::bigint - 2 * 86400) * 1000;

CREATE FUNCTION upload_ledgered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO upload_ledger (uid, size, created_at) VALUES (NEW.uid, NEW.size, NEW.created_at);
  RETURN NEW;
END $$;

CREATE TRIGGER uploads_ledgered AFTER INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION upload_ledgered();
