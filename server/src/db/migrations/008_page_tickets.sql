-- A page ticket is what a trusted page of ours gets for an accepted trading password: one use
-- of the customer's authority, for exactly the data the page asked with, soon, and only while
-- the session that asked is live. Only its SHA-256 is kept.
CREATE TABLE page_tickets (
  id          INTEGER PRIMARY KEY,
  session_id  INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  ticket_hash BLOB    NOT NULL UNIQUE,
  data_hash   BLOB    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
) STRICT;
CREATE INDEX page_tickets_expiry ON page_tickets (expires_at);

-- An activity may pay a one-time reward (units of 1e-8 in one currency).
ALTER TABLE activities ADD COLUMN reward_currency_id INTEGER REFERENCES currencies (id);
ALTER TABLE activities ADD COLUMN reward_amount INTEGER CHECK (reward_amount IS NULL OR reward_amount > 0);

-- One reward per customer and activity; the movement is the ledger's record of it.
CREATE TABLE activity_rewards (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  movement_id INTEGER NOT NULL UNIQUE REFERENCES movements (id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (customer_id, activity_id)
) STRICT, WITHOUT ROWID;
