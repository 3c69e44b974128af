-- Income credits are kept one row per paying batch, no longer one row per payment: each credit is
-- its lease and amount, in a JSON array in the order they were paid (the lease names the
-- customer, processor and node). A busy minute then writes hundreds of rows, not a hundred
-- thousand.
CREATE TABLE income_credits (
  movement_id INTEGER PRIMARY KEY REFERENCES movements (id),
  at          INTEGER NOT NULL,
  count       INTEGER NOT NULL CHECK (count > 0),
-- sqlite:begin
  credits     TEXT    NOT NULL CHECK (json_valid(credits)) -- [[lease id, amount], ...]
-- sqlite:end
-- postgres:begin
  credits     TEXT    NOT NULL CHECK (json_typeof(credits::json) = 'array')
-- postgres:end
) STRICT;
CREATE INDEX income_credits_at ON income_credits (at, movement_id);

-- sqlite:begin
INSERT INTO income_credits (movement_id, at, count, credits)
  SELECT movement_id, max(at), count(*), json_group_array(json_array(lease_id, amount) ORDER BY id)
  FROM income_events GROUP BY movement_id;
-- sqlite:end
-- postgres:begin
INSERT INTO income_credits (movement_id, at, count, credits)
  SELECT movement_id, max(at), count(*), json_agg(json_build_array(lease_id, amount) ORDER BY id)::text
  FROM income_events GROUP BY movement_id;
-- postgres:end
DROP TABLE income_events;

-- The credits one by one, in the order they were paid, for whoever reads them so.
-- sqlite:begin
CREATE VIEW income_events AS
  SELECT b.movement_id * 1048576 + c.key AS id, b.at, l.id AS lease_id, l.customer_id, l.dpu_id,
         l.node_id, c.value ->> 1 AS amount, b.movement_id
  FROM income_credits b, json_each(b.credits) c JOIN leases l ON l.id = c.value ->> 0;
-- sqlite:end
-- postgres:begin
CREATE VIEW income_events AS
  SELECT b.movement_id * 1048576 + (c.n - 1) AS id, b.at, l.id AS lease_id, l.customer_id, l.dpu_id,
         l.node_id, (c.value ->> 1)::bigint AS amount, b.movement_id
  FROM income_credits b
  CROSS JOIN LATERAL json_array_elements(b.credits::json) WITH ORDINALITY AS c (value, n)
  JOIN leases l ON l.id = (c.value ->> 0)::bigint;
-- postgres:end
