-- The statistics chart counts from a daily rollup of the events instead of the events themselves: the
-- reads and the publications of each store on each of the company's days (China time, UTC+8, the days
-- its weeks and months are made of), numbered from 1970-01-01 ((created_at + 8 h) / 1 day). The
-- triggers keep it in the transaction of every event written or removed, by any code path; events are
-- never changed. Events of staff outside a store count for no store, as the chart counts them.
CREATE TABLE event_days (
  day       INTEGER NOT NULL,
  store_id  INTEGER NOT NULL,
  reads     INTEGER NOT NULL,
  publishes INTEGER NOT NULL,
  PRIMARY KEY (day, store_id)
) WITHOUT ROWID;
CREATE INDEX event_days_store ON event_days(store_id, day);

INSERT INTO event_days (day, store_id, reads, publishes)
  SELECT (created_at + 28800000) / 86400000, store_id, SUM(kind = 'read'), SUM(kind = 'publish') FROM events
   WHERE store_id IS NOT NULL
   GROUP BY (created_at + 28800000) / 86400000, store_id;

CREATE TRIGGER events_counted AFTER INSERT ON events WHEN NEW.store_id IS NOT NULL BEGIN
  INSERT INTO event_days (day, store_id, reads, publishes)
  VALUES ((NEW.created_at + 28800000) / 86400000, NEW.store_id, NEW.kind = 'read', NEW.kind = 'publish')
  ON CONFLICT (day, store_id) DO UPDATE
    SET reads = reads + excluded.reads, publishes = publishes + excluded.publishes;
END;
CREATE TRIGGER events_uncounted AFTER DELETE ON events WHEN OLD.store_id IS NOT NULL BEGIN
  UPDATE event_days SET reads = reads - (OLD.kind = 'read'), publishes = publishes - (OLD.kind = 'publish')
   WHERE day = (OLD.created_at + 28800000) / 86400000 AND store_id = OLD.store_id;
END;
