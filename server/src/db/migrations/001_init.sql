-- Reference data: currencies of the wallet and countries with their dialling codes.
CREATE TABLE currencies (
  id               INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL UNIQUE,
  icon             TEXT    NOT NULL,           -- path below the static host
  chain            TEXT,                       -- token standard, e.g. ERC20
  sorted           INTEGER NOT NULL,
  is_multi_account INTEGER NOT NULL DEFAULT 0 CHECK (is_multi_account IN (0, 1)),
  is_transfer      INTEGER NOT NULL DEFAULT 0 CHECK (is_transfer IN (0, 1)),
  is_recharge      INTEGER NOT NULL DEFAULT 0 CHECK (is_recharge IN (0, 1)),
  is_withdraw      INTEGER NOT NULL DEFAULT 0 CHECK (is_withdraw IN (0, 1))
) STRICT;

CREATE TABLE countries (
  id      INTEGER PRIMARY KEY,
  iso     TEXT    NOT NULL UNIQUE,
  code    TEXT    NOT NULL,                    -- dialling code, digits only
  name_en TEXT    NOT NULL,
  name_zh TEXT    NOT NULL,
  sorted  INTEGER NOT NULL
) STRICT;

CREATE TABLE customers (
  id                 INTEGER PRIMARY KEY,
  username           TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash      TEXT    NOT NULL,         -- scrypt of the MD5 digest the app sends
  cash_password_hash TEXT,                     -- same scheme; NULL until set
  country_id         INTEGER NOT NULL REFERENCES countries (id),
  phone              TEXT    NOT NULL,
  invite_code        TEXT    NOT NULL UNIQUE,
  inviter_id         INTEGER REFERENCES customers (id),
  frozen             INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
  created_at         INTEGER NOT NULL
) STRICT;
CREATE INDEX customers_phone ON customers (country_id, phone);
CREATE INDEX customers_inviter ON customers (inviter_id);

-- Only a hash of each token is kept. Replaced sessions stay so their token can answer
-- "signed in elsewhere" rather than "not signed in".
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  token_hash  BLOB    NOT NULL UNIQUE,
  state       TEXT    NOT NULL CHECK (state IN ('live', 'replaced', 'revoked')),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) STRICT;
CREATE UNIQUE INDEX sessions_one_live ON sessions (customer_id) WHERE state = 'live';

-- A grant is what an accepted trading password buys: one money-moving request, soon.
CREATE TABLE grants (
  id         INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) STRICT;
CREATE INDEX grants_session ON grants (session_id, used_at);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  purpose    INTEGER NOT NULL,                 -- the wire's SMS type: 1, 3, 4, 5, 6
  target     TEXT    NOT NULL,                 -- "p:<countryId>:<phone>" or "c:<customerId>"
  code_hash  BLOB    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  state      TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'dead', 'replaced'))
) STRICT;
CREATE INDEX sms_codes_target ON sms_codes (target, purpose, created_at);

-- Fixed-window counters for sign-in failures, trading-password failures and SMS sends.
CREATE TABLE throttle (
  bucket       TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  window_start INTEGER NOT NULL,
  count        INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
) STRICT, WITHOUT ROWID;

-- Ledger. Amounts are integers of 1e-8 units. Customer accounts are 'main' (and 'snatch' for
-- multi-account currencies); the others are the service's own accounts per currency.
CREATE TABLE accounts (
  id             INTEGER PRIMARY KEY,
  currency_id    INTEGER NOT NULL REFERENCES currencies (id),
  customer_id    INTEGER REFERENCES customers (id),
  kind           TEXT    NOT NULL CHECK (kind IN ('main', 'snatch', 'fee', 'lease', 'deposit', 'withdraw', 'income')),
  balance        INTEGER NOT NULL DEFAULT 0,
  allow_negative INTEGER NOT NULL DEFAULT 0 CHECK (allow_negative IN (0, 1)),
  CHECK (allow_negative = 1 OR balance >= 0),
  CHECK ((customer_id IS NOT NULL) = (kind IN ('main', 'snatch')))
) STRICT;
CREATE UNIQUE INDEX accounts_customer ON accounts (customer_id, currency_id, kind) WHERE customer_id IS NOT NULL;
CREATE UNIQUE INDEX accounts_system ON accounts (currency_id, kind) WHERE customer_id IS NULL;

CREATE TABLE movements (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL,
  memo       TEXT,
  ref        TEXT,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE entries (
  id          INTEGER PRIMARY KEY,
  movement_id INTEGER NOT NULL REFERENCES movements (id),
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  amount      INTEGER NOT NULL CHECK (amount <> 0)
) STRICT;
CREATE INDEX entries_account ON entries (account_id);
CREATE INDEX entries_movement ON entries (movement_id);

-- History is corrected by new movements, never by editing old ones.
-- sqlite:begin
CREATE TRIGGER entries_append_only_update BEFORE UPDATE ON entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are append-only'); END;
CREATE TRIGGER entries_append_only_delete BEFORE DELETE ON entries
BEGIN SELECT RAISE(ABORT, 'ledger entries are append-only'); END;
-- sqlite:end
-- postgres:begin
CREATE FUNCTION entries_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'ledger entries are append-only'; END $$;
CREATE TRIGGER entries_append_only_update BEFORE UPDATE ON entries
  FOR EACH ROW EXECUTE FUNCTION entries_append_only();
CREATE TRIGGER entries_append_only_delete BEFORE DELETE ON entries
  FOR EACH ROW EXECUTE FUNCTION entries_append_only();
-- postgres:end
