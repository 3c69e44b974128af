-- Invitations and the user centre: partner pages, and what inviters gain from the income of the
-- customers they invited directly. Amounts are integers of 1e-8 units; times are ms.

-- Outside pages listed in the user centre. The address is a setting, written again at each start.
CREATE TABLE partner_pages (
  id       INTEGER PRIMARY KEY,
  title_en TEXT    NOT NULL,
  title_zh TEXT    NOT NULL,
  icon     TEXT    NOT NULL,                   -- path below the static host
  url      TEXT    NOT NULL,                   -- absolute, or a path on this host; empty: not listed
  sorted   INTEGER NOT NULL
) STRICT;

-- The inviter's share of one invitee's income, per business day (UTC+8), as paid by its
-- direct-gain movements.
CREATE TABLE direct_gain_days (
  inviter_id INTEGER NOT NULL REFERENCES customers (id),
  invitee_id INTEGER NOT NULL REFERENCES customers (id),
  day        INTEGER NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (inviter_id, invitee_id, day)
) STRICT, WITHOUT ROWID;
CREATE INDEX direct_gain_days_inviter ON direct_gain_days (inviter_id, day);

-- The part of a unit of share not yet paid, times a million, per invitee: so the shares paid
-- add up to the configured share of the whole income, however it was cut into ticks.
CREATE TABLE direct_gain_carry (
  invitee_id INTEGER PRIMARY KEY REFERENCES customers (id),
  carry      INTEGER NOT NULL CHECK (carry >= 0)
) STRICT;
