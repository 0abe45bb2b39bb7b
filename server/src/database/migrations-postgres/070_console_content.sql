-- What head office writes in the console for the phone to show: articles of every channel with their
-- pictures, notices to everyone, to departments or to people (with who has read them), and the
-- moderation of posts and comments. Times are Unix milliseconds.

-- An article written in the console keeps its body as markup, sanitised when it is saved to what the
-- phone shows; the seeded ones keep their blocks (body_html NULL). created_at is the publication time:
-- one still to come keeps the article off the phone until then.
ALTER TABLE articles ADD COLUMN body_html TEXT;
ALTER TABLE articles ADD COLUMN updated_at BIGINT;

-- The pictures the markup of an article or a help page shows, kept in step with the markup when it is
-- saved: a picture that no article or help page holds in any way goes after a while.
CREATE TABLE article_picture_uses (
  picture_id   INTEGER NOT NULL REFERENCES article_pictures(id),
  article_id   INTEGER REFERENCES articles(id) ON DELETE CASCADE,
  help_page_id INTEGER REFERENCES help_pages(id) ON DELETE CASCADE,
  CHECK ((article_id IS NULL) <> (help_page_id IS NULL))
);
CREATE INDEX article_picture_uses_picture ON article_picture_uses(picture_id);
CREATE INDEX article_picture_uses_article ON article_picture_uses(article_id);
CREATE INDEX article_picture_uses_help ON article_picture_uses(help_page_id);

-- The console lists how many people opened each article.
CREATE INDEX events_subject ON events(subject, subject_id, kind);

-- Notices no longer name one user: who a notice went to is the rows of notice_recipients, one per
-- person, fixed when it was sent (as chosen: everyone, or the departments and people of
-- notice_audience). Every notice there was keeps the one recipient it had.
ALTER TABLE notices ADD COLUMN sender_uid INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE notices ADD COLUMN everyone INTEGER NOT NULL DEFAULT 0 CHECK (everyone IN (0, 1));

-- read_at: when the person first opened it on the phone. created_at is the notice's own, so that a
-- person's notices are read in order from the index.
CREATE TABLE notice_recipients (
  notice_id  INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT  NOT NULL,
  read_at    BIGINT,
  PRIMARY KEY (notice_id, uid)
);
-- Whether they were opened was never recorded: they count as opened when they were sent, so the phones'
-- unread numbers start from the notices that come from now on.
INSERT INTO notice_recipients (notice_id, uid, created_at, read_at) SELECT id, uid, created_at, created_at FROM notices;

-- The column takes its index notices_user with it.
ALTER TABLE notices DROP COLUMN uid;
CREATE INDEX notices_time ON notices(created_at DESC, id DESC);
CREATE INDEX notice_recipients_user ON notice_recipients(uid, created_at DESC, notice_id DESC);
CREATE INDEX notice_recipients_unread ON notice_recipients(uid) WHERE read_at IS NULL;

CREATE TABLE notice_audience (
  notice_id     INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  department_id INTEGER REFERENCES departments(id) ON DELETE CASCADE,
  user_id       INTEGER REFERENCES users(id) ON DELETE CASCADE,
  CHECK ((department_id IS NULL) <> (user_id IS NULL))
);
CREATE INDEX notice_audience_notice ON notice_audience(notice_id);

-- notices: a notice sent to someone or taken back, or opened for the first time (the unread counts
-- the phone's tab bar shows are kept on it).
INSERT INTO change_marks (kind) VALUES ('notices');
CREATE TRIGGER notices_mark_sent AFTER INSERT ON notice_recipients
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('notices');
CREATE TRIGGER notices_mark_removed AFTER DELETE ON notice_recipients
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('notices');
-- Row by row here: a look that finds the notice read already updates no row and moves nothing.
CREATE TRIGGER notices_mark_read AFTER UPDATE OF read_at ON notice_recipients
  FOR EACH ROW EXECUTE FUNCTION change_mark('notices');

-- Moderation: a hidden post or comment stays stored (it can be shown again) but the phone no longer
-- shows it; reason and moderator are kept with it.
ALTER TABLE posts ADD COLUMN hidden_at BIGINT;
ALTER TABLE posts ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN hidden_by INTEGER REFERENCES users(id);
ALTER TABLE comments ADD COLUMN hidden_at BIGINT;
ALTER TABLE comments ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE comments ADD COLUMN hidden_by INTEGER REFERENCES users(id);
ALTER TABLE patrol_comments ADD COLUMN hidden_at BIGINT;
ALTER TABLE patrol_comments ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE patrol_comments ADD COLUMN hidden_by INTEGER REFERENCES users(id);

-- The moderation lists read the newest comments of all posts and patrols.
CREATE INDEX comments_time ON comments(created_at DESC, id DESC);
CREATE INDEX patrol_comments_time ON patrol_comments(created_at DESC, id DESC);

-- A post's comment count counts the comments the phone shows: a hidden one leaves it, one shown again
-- comes back, and deleting a hidden one changes nothing.
CREATE OR REPLACE FUNCTION post_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF TG_TABLE_NAME = 'comments' THEN
      UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
    ELSE
      UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
    END IF;
    RETURN NEW;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    IF (OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL) THEN
      UPDATE posts SET comment_count = comment_count + CASE WHEN NEW.hidden_at IS NULL THEN 1 ELSE -1 END
       WHERE id = NEW.post_id;
    END IF;
    RETURN NEW;
  END IF;
  IF TG_TABLE_NAME = 'comments' THEN
    IF OLD.hidden_at IS NULL THEN
      UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
    END IF;
  ELSE
    UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END IF;
  RETURN OLD;
END $$;
CREATE TRIGGER comments_hidden AFTER UPDATE OF hidden_at ON comments FOR EACH ROW EXECUTE FUNCTION post_counts();

CREATE TRIGGER feeds_mark_post_hidden AFTER UPDATE OF hidden_at ON posts
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
CREATE TRIGGER feeds_mark_comment_hidden AFTER UPDATE OF hidden_at ON comments
  FOR EACH STATEMENT EXECUTE FUNCTION change_mark('feeds');
