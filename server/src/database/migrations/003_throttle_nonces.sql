-- Sign-in attempts by account and client address: failures, and the attempts whose password check is
-- still running (pending = 1), so that attempts sent at once cannot pass a limit while they are checked.
-- The old per-account and per-address rows are not carried over: a failure counts for ten minutes only.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  id      INTEGER PRIMARY KEY,
  account TEXT    NOT NULL,
  address TEXT    NOT NULL,
  pending INTEGER NOT NULL DEFAULT 0 CHECK (pending IN (0, 1)),
  at      INTEGER NOT NULL
);
CREATE INDEX login_failures_pair ON login_failures(account, address, at);
CREATE INDEX login_failures_address ON login_failures(address, at);
CREATE INDEX login_failures_age ON login_failures(at);

-- The remembered answer of a write is keyed on a hash of its whole query too (without `_` and
-- `callback`): the same `_` with other parameters is another write. Remembered answers last a day, so
-- the old ones are simply dropped.
DROP TABLE write_nonces;
CREATE TABLE write_nonces (
  uid        INTEGER NOT NULL,
  call       TEXT    NOT NULL,
  nonce      TEXT    NOT NULL,
  query_hash TEXT    NOT NULL,
  answer     TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, call, nonce, query_hash)
) WITHOUT ROWID;
CREATE INDEX write_nonces_age ON write_nonces(created_at);
