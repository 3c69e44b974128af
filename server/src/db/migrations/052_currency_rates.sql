-- What one unit of each currency is worth in US dollars (integers of 1e-8), as published on
-- `as_of` (a UTC date). A currency without a row has no rate: the balance summary leaves it out
-- of the total and names it.
CREATE TABLE currency_rates (
  currency_id INTEGER PRIMARY KEY REFERENCES currencies (id),
  usd_units   INTEGER NOT NULL CHECK (usd_units > 0),
-- sqlite:begin
  as_of       TEXT    NOT NULL CHECK (as_of GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')
-- sqlite:end
-- postgres:begin
  as_of       TEXT    NOT NULL CHECK (as_of ~ '^[0-9]{4}-[0-1][0-9]-[0-3][0-9]$')
-- postgres:end
) STRICT;

-- Demo rates for a database whose currencies are already there; a new one gets them from the seed.
-- sqlite:begin
INSERT OR IGNORE INTO currency_rates (currency_id, usd_units, as_of)
SELECT c.id, r.usd_units, '2026-12-24'
FROM currencies c
JOIN (SELECT 6 AS id, 50000000 AS usd_units
      UNION ALL SELECT 5, 100000000
      UNION ALL SELECT 7, 20000000
      UNION ALL SELECT 1, 9500000000000
      UNION ALL SELECT 2, 340000000000) r ON r.id = c.id;
-- sqlite:end
-- postgres:begin
INSERT INTO currency_rates (currency_id, usd_units, as_of)
SELECT c.id, r.usd_units, '2026-12-24'
FROM currencies c
JOIN (SELECT 6 AS id, 50000000 AS usd_units
      UNION ALL SELECT 5, 100000000
      UNION ALL SELECT 7, 20000000
      UNION ALL SELECT 1, 9500000000000
      UNION ALL SELECT 2, 340000000000) r ON r.id = c.id
ON CONFLICT DO NOTHING;
-- postgres:end
