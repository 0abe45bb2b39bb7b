-- The statistics chart sums a span of days of every store (six months: some 18 k rows of event_days at
-- a hundred stores). From the primary key each row is a look into the table; this index holds the sums
-- themselves, so the chart reads the index alone.
CREATE INDEX event_days_sums ON event_days(day, reads, publishes);
