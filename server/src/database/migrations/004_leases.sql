-- Work that one server process at a time should do among many (housekeeping): the process that holds
-- a lease does it until the lease runs out; another takes the lease over only once it has.
CREATE TABLE leases (
  name   TEXT   PRIMARY KEY,
  holder TEXT   NOT NULL,
  until  BIGINT NOT NULL
);
