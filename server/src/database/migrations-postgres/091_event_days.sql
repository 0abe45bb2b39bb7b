-- The statistics chart counts from a daily rollup of the events instead of the events themselves: the
-- reads and the publications of each store on each of the company's days (China time, UTC+8, the days
-- its weeks and months are made of), numbered from 1970-01-01 ((created_at + 8 h) / 1 day). The
-- trigger keeps it in the transaction of every event written or removed, by any code path; events are
-- never changed. Events of staff outside a store count for no store, as the chart counts them.
CREATE TABLE event_days (
  day       INTEGER NOT NULL,
  store_id  INTEGER NOT NULL,
  reads     INTEGER NOT NULL,
  publishes INTEGER NOT NULL,
  PRIMARY KEY (day, store_id)
);
CREATE INDEX event_days_store ON event_days(store_id, day);

INSERT INTO event_days (day, store_id, reads, publishes)
  SELECT (created_at + 28800000) / 86400000, store_id,
         COUNT(*) FILTER (WHERE kind = 'read'), COUNT(*) FILTER (WHERE kind = 'publish')
    FROM events
   WHERE store_id IS NOT NULL
   GROUP BY (created_at + 28800000) / 86400000, store_id;

CREATE FUNCTION event_days_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  e events;
  step INTEGER;
BEGIN
  IF TG_OP = 'INSERT' THEN e := NEW; step := 1; ELSE e := OLD; step := -1; END IF;
  IF e.store_id IS NOT NULL THEN
    INSERT INTO event_days (day, store_id, reads, publishes)
    VALUES ((e.created_at + 28800000) / 86400000, e.store_id,
            CASE WHEN e.kind = 'read' THEN step ELSE 0 END, CASE WHEN e.kind = 'publish' THEN step ELSE 0 END)
    ON CONFLICT (day, store_id) DO UPDATE
      SET reads = event_days.reads + excluded.reads, publishes = event_days.publishes + excluded.publishes;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER events_counted AFTER INSERT OR DELETE ON events FOR EACH ROW EXECUTE FUNCTION event_days_count();
