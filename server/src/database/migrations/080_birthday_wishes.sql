-- 祝福 on the birthday list: a colleague wishes another a happy birthday at most once a day (the
-- company's day, China time, as YYYY-MM-DD); the wish itself arrives as a notice. The row is claimed
-- before the notice is sent, so two taps that meet send one.
CREATE TABLE birthday_wishes (
  sender_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uid        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (sender_uid, day, uid)
) WITHOUT ROWID;
