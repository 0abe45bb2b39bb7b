-- Indexes that answer the phone's lists from the index alone, however far back they reach:
--   posts_shown:    the shown posts of each feed, newest first (in place of posts_feed, which held the
--                   hidden ones too); a page finds its ids here and reads only its own rows
--   work_logs_time: the logs by time with their department, so a reader above many departments walks
--                   them in order instead of sorting every log of those departments
--   users_present:  the present people of each department in the address book's order, for the
--                   organisation tree's counts and a department's list (stopped accounts left out)
DROP INDEX posts_feed;
CREATE INDEX posts_shown ON posts(kind, created_at DESC, id DESC) WHERE hidden_at IS NULL;
CREATE INDEX work_logs_time ON work_logs(created_at DESC, id DESC, department_id);
CREATE INDEX users_present ON users(department_id, name_pinyin, id) WHERE disabled = 0;
