-- The pictures of a post or a patrol by their holder: the two indexes leave out the pictures that no
-- record holds, so that a search for those (housekeeping, del.php) takes the index of loose pictures
-- (uploads_loose) instead of reading every picture of every post through these.
DROP INDEX uploads_post;
CREATE INDEX uploads_post ON uploads(post_id, position) WHERE post_id IS NOT NULL;
DROP INDEX uploads_patrol;
CREATE INDEX uploads_patrol ON uploads(patrol_id, position) WHERE patrol_id IS NOT NULL;
