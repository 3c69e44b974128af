-- Wallet: fee terms per currency, transfers between customers, withdrawals and their holds,
-- deposit addresses and deposits. Every one of them points at the ledger movement that moved
-- the money; the ledger stays the only record of balances.

-- transfer_fee is charged in the default asset (ZOR) whichever currency is sent; the withdrawal
-- fee is withdraw_fee plus amount × withdraw_fee_rate, both in the withdrawn currency. Rates are
-- integers of 1e-8, like amounts.
ALTER TABLE currencies ADD COLUMN transfer_fee INTEGER NOT NULL DEFAULT 0 CHECK (transfer_fee >= 0);
ALTER TABLE currencies ADD COLUMN withdraw_fee INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_fee >= 0);
ALTER TABLE currencies ADD COLUMN withdraw_fee_rate INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_fee_rate >= 0);
-- Databases seeded before this file get the same terms a fresh seed writes.
UPDATE currencies SET transfer_fee = 100000000, withdraw_fee = 100000000, withdraw_fee_rate = 1000000 WHERE id = 6;
UPDATE currencies SET transfer_fee = 50000000, withdraw_fee = 100000000, withdraw_fee_rate = 100000 WHERE id = 5;
UPDATE currencies SET transfer_fee = 200000000, withdraw_fee = 50000000, withdraw_fee_rate = 500000 WHERE id = 7;
UPDATE currencies SET transfer_fee = 0, withdraw_fee = 10000, withdraw_fee_rate = 0 WHERE id = 1;

CREATE TABLE transfers (
  movement_id INTEGER PRIMARY KEY REFERENCES movements (id),
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  payer_id    INTEGER NOT NULL REFERENCES customers (id),
  payee_id    INTEGER NOT NULL REFERENCES customers (id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  fee         INTEGER NOT NULL CHECK (fee >= 0),     -- ZOR units
  remark      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  CHECK (payer_id <> payee_id)
) STRICT;

-- state: 1 pending (amount + fee held in the currency's 'withdraw' account), 2 completed
-- (paid out), 3 rejected (given back by the settling movement).
CREATE TABLE withdrawals (
  id                 INTEGER PRIMARY KEY,
  customer_id        INTEGER NOT NULL REFERENCES customers (id),
  currency_id        INTEGER NOT NULL REFERENCES currencies (id),
  account_id         INTEGER NOT NULL REFERENCES accounts (id),
  address            TEXT    NOT NULL,
  amount             INTEGER NOT NULL CHECK (amount > 0),
  fee                INTEGER NOT NULL CHECK (fee >= 0),
  remark             TEXT    NOT NULL,
  state              INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  hold_movement_id   INTEGER NOT NULL UNIQUE REFERENCES movements (id),
  settle_movement_id INTEGER UNIQUE REFERENCES movements (id),
  created_at         INTEGER NOT NULL,
  settled_at         INTEGER,
  CHECK ((state = 1) = (settle_movement_id IS NULL))
) STRICT;
CREATE INDEX withdrawals_customer ON withdrawals (customer_id, id);
CREATE INDEX withdrawals_pending ON withdrawals (created_at) WHERE state = 1;

CREATE TABLE deposit_addresses (
  address     TEXT    PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  created_at  INTEGER NOT NULL,
  UNIQUE (customer_id, currency_id)
) STRICT;

CREATE TABLE deposits (
  movement_id INTEGER PRIMARY KEY REFERENCES movements (id),
  address     TEXT    NOT NULL REFERENCES deposit_addresses (address),
  sender      TEXT    NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  created_at  INTEGER NOT NULL
) STRICT;

-- A customer's history in one currency reads its accounts' entries by movement.
CREATE INDEX entries_account_movement ON entries (account_id, movement_id);
