-- What every service process must agree on, kept where they all meet.
-- Counters of the limits: hits in the window that opened at first_ms.
CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_ms BIGINT NOT NULL,
  last_ms BIGINT NOT NULL
);
CREATE INDEX limit_counters_by_last ON limit_counters(last_ms);
-- Work that one process at a time may do (the purge), held until expires_at unless renewed.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
