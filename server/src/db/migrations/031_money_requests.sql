-- Answers of money requests sent with an Idempotency-Key, written in the transaction of the
-- movement itself: a repeat (after a lost answer, at any process) gets the stored answer and
-- moves nothing. `scope` is the route and who asked; `fingerprint` the SHA-256 of the body.
CREATE TABLE idempotent_answers (
  scope       TEXT    NOT NULL,
  key         TEXT    NOT NULL,
  fingerprint BLOB    NOT NULL,
  answer      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) STRICT, WITHOUT ROWID;
CREATE INDEX idempotent_answers_age ON idempotent_answers (created_at);

-- Secret checks in progress (a password hash takes a while), shared by every process on the
-- database so that failures plus checks in flight never pass a limit. A process killed during a
-- check leaves its row behind until `expires_at`.
CREATE TABLE throttle_flights (
  id         INTEGER PRIMARY KEY,
  bucket     TEXT    NOT NULL,
  key        TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX throttle_flights_key ON throttle_flights (bucket, key, expires_at);
