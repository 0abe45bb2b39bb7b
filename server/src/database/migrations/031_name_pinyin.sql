-- The address book searches and orders people by the pinyin of their names: stored with the name
-- (written wherever a name is written), so a search compares columns instead of computing pinyin per
-- row. NULL until the server fills the rows of a database from before (at start, in JavaScript).
ALTER TABLE users ADD COLUMN name_initials TEXT;
ALTER TABLE users ADD COLUMN name_pinyin TEXT;
CREATE INDEX users_pinyin ON users(name_pinyin, id);
