-- Comment and like counts kept on the post, so that a feed page reads them instead of counting the
-- rows of every post it lists. The triggers keep them in step inside the transaction of each write
-- (a comment or like added or removed, by any code path), so a count never disagrees with its rows.

ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id),
  like_count = (SELECT COUNT(*) FROM likes l WHERE l.post_id = posts.id);

CREATE FUNCTION post_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF TG_TABLE_NAME = 'comments' THEN
      UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
    ELSE
      UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
    END IF;
    RETURN NEW;
  END IF;
  IF TG_TABLE_NAME = 'comments' THEN
    UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
  ELSE
    UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END IF;
  RETURN OLD;
END $$;

CREATE TRIGGER comments_counted AFTER INSERT OR DELETE ON comments FOR EACH ROW EXECUTE FUNCTION post_counts();
CREATE TRIGGER likes_counted AFTER INSERT OR DELETE ON likes FOR EACH ROW EXECUTE FUNCTION post_counts();
