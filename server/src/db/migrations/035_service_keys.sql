-- Keys the service makes for itself once and every process on the database shares (in
-- development, the key of the SMS codes' HMAC: a restart or a second process keeps open codes).
CREATE TABLE service_keys (
  name       TEXT    PRIMARY KEY,
  value      BLOB    NOT NULL,
  created_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

-- Development delivery of SMS: what a phone would have received, readable at /dev/sms from any
-- process and after a restart. Production never writes here.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  at         INTEGER NOT NULL,
  purpose    INTEGER NOT NULL,
  country_id INTEGER NOT NULL,
  dial_code  TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  username   TEXT COLLATE NOCASE,
  code       TEXT    NOT NULL,
  text       TEXT    NOT NULL
) STRICT;
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);
CREATE INDEX sms_outbox_username ON sms_outbox (username, id);
