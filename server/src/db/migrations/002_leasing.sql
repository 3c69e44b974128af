-- Leasing: cities, nodes and their processors, prices, sales, leases, and the figures the income
-- engine keeps beside its ledger movements. Amounts are integers of 1e-8 units; times are ms.

CREATE TABLE locations (
  id      INTEGER PRIMARY KEY,
  name_en TEXT    NOT NULL,
  name_zh TEXT    NOT NULL,
  country TEXT    NOT NULL,                    -- ISO code
  lat     REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng     REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
  sorted  INTEGER NOT NULL
) STRICT;

CREATE TABLE nodes (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL UNIQUE,
  location_id   INTEGER NOT NULL REFERENCES locations (id),
  level         INTEGER NOT NULL,
  tflops        INTEGER NOT NULL,              -- computing power of one processor
  daily_income  INTEGER NOT NULL CHECK (daily_income >= 0), -- ZOR one processor earns on an average day
  offline_since INTEGER,                       -- NULL while online; it earns nothing from then on
  launched_at   INTEGER NOT NULL,
  sorted        INTEGER NOT NULL
) STRICT;
CREATE INDEX nodes_location ON nodes (location_id, sorted);

-- A processor is free once the end of its last lease has passed.
CREATE TABLE dpus (
  id           INTEGER PRIMARY KEY,
  node_id      INTEGER NOT NULL REFERENCES nodes (id),
  name         TEXT    NOT NULL UNIQUE,
  leased_until INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX dpus_free ON dpus (node_id, leased_until);

-- Price of one processor for one day; daily_limit caps the processors sold per business day in
-- that currency (NULL: no cap).
CREATE TABLE lease_prices (
  currency_id INTEGER PRIMARY KEY REFERENCES currencies (id),
  price       INTEGER NOT NULL CHECK (price > 0),
  daily_limit INTEGER CHECK (daily_limit >= 0)
) STRICT;

-- Processors sold per business day for a lease length, service-wide; a length without a row has no cap.
CREATE TABLE lease_terms (
  months      INTEGER PRIMARY KEY CHECK (months BETWEEN 1 AND 12),
  daily_limit INTEGER NOT NULL CHECK (daily_limit >= 0)
) STRICT;

CREATE TABLE sales (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('lease', 'renewal')),
  customer_id  INTEGER NOT NULL REFERENCES customers (id),
  node_id      INTEGER NOT NULL REFERENCES nodes (id),
  currency_id  INTEGER NOT NULL REFERENCES currencies (id),
  days         INTEGER NOT NULL CHECK (days > 0),
  count        INTEGER NOT NULL CHECK (count > 0),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  movement_id  INTEGER NOT NULL REFERENCES movements (id),
  business_day INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX sales_day ON sales (business_day, currency_id);
CREATE INDEX sales_customer ON sales (customer_id, created_at);

-- One row per leased processor. Renewals move end_at and add to days and cost_zor.
CREATE TABLE leases (
  id            INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers (id),
  dpu_id        INTEGER NOT NULL REFERENCES dpus (id),
  node_id       INTEGER NOT NULL REFERENCES nodes (id),
  sale_id       INTEGER NOT NULL REFERENCES sales (id),
  start_at      INTEGER NOT NULL,
  end_at        INTEGER NOT NULL CHECK (end_at > start_at),
  days          INTEGER NOT NULL CHECK (days > 0),
  cost_zor      INTEGER NOT NULL CHECK (cost_zor >= 0), -- what the days paid are worth in ZOR
  accrued_until INTEGER NOT NULL,
  carry         INTEGER NOT NULL DEFAULT 0,   -- income below one unit, times ms per day, not yet paid
  income        INTEGER NOT NULL DEFAULT 0,
  state         TEXT    NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'ended'))
) STRICT;
CREATE INDEX leases_customer ON leases (customer_id, end_at);
CREATE INDEX leases_accrual ON leases (state, accrued_until);
CREATE INDEX leases_dpu ON leases (dpu_id, end_at);

-- Income per lease and per node for each business day (UTC+8), as paid by income movements.
CREATE TABLE lease_income_days (
  lease_id INTEGER NOT NULL REFERENCES leases (id),
  day      INTEGER NOT NULL,
  amount   INTEGER NOT NULL,
  PRIMARY KEY (lease_id, day)
) STRICT, WITHOUT ROWID;

CREATE TABLE node_income_days (
  node_id      INTEGER NOT NULL REFERENCES nodes (id),
  day          INTEGER NOT NULL,
  amount       INTEGER NOT NULL,
  processor_ms INTEGER NOT NULL,
  PRIMARY KEY (node_id, day)
) STRICT, WITHOUT ROWID;

-- Recent single credits, for the notices and the live income records; pruned after an hour.
CREATE TABLE income_events (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,
  lease_id    INTEGER NOT NULL REFERENCES leases (id),
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  dpu_id      INTEGER NOT NULL REFERENCES dpus (id),
  node_id     INTEGER NOT NULL REFERENCES nodes (id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  movement_id INTEGER NOT NULL REFERENCES movements (id)
) STRICT;
CREATE INDEX income_events_at ON income_events (at);

CREATE TABLE quota_records (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  day         INTEGER NOT NULL,
  quota       INTEGER NOT NULL,
  trend       INTEGER NOT NULL CHECK (trend IN (1, 2, 3)), -- rose, same, fell
  PRIMARY KEY (customer_id, day)
) STRICT, WITHOUT ROWID;

CREATE TABLE activities (
  id         INTEGER PRIMARY KEY,
  category   TEXT    NOT NULL,
  title_en   TEXT    NOT NULL,
  title_zh   TEXT    NOT NULL,
  icon       TEXT    NOT NULL,                 -- path below the static host
  url_type   INTEGER NOT NULL CHECK (url_type IN (1, 2, 3, 4)),
  direct_url TEXT    NOT NULL,                 -- a route name, an address, or a path on this host
  sorted     INTEGER NOT NULL,
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
) STRICT;
CREATE INDEX activities_category ON activities (category, active, sorted);
