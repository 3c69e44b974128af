-- Sales take the longest-idle free processors in the order (leased_until, id). SQLite's indexes
-- end with the row id, so the old index already gave that order; PostgreSQL's did not, and
-- sorted every free processor of a node by id on each sale. The id is now part of the index.
DROP INDEX dpus_free;
CREATE INDEX dpus_free ON dpus (node_id, leased_until, id);

-- postgres:begin
-- With several servers on one database, every sale would update its node's stock row and the
-- one row of catalogue stamps, and the sales of every instance would take turns on them. Here a
-- sale moves no stamp: the node book trusts a free count for a second at most, and an
-- instance's own sales drop its counts at once. Changes of processors themselves (added,
-- removed, moved) still move the stamps.
DROP TRIGGER node_stock_dpu_held ON dpus;
DROP FUNCTION node_stock_dpu_held();

-- The credit of one of the service's own accounts that a movement leaves to its commit (see the
-- ledger): the same bound as a leg applied at once, refused with its own state.
CREATE FUNCTION ledger_commit_leg(account BIGINT, amount BIGINT, bound BIGINT) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  UPDATE accounts SET balance = balance + amount
    WHERE id = account
      AND (allow_negative = 1 OR CAST(balance AS NUMERIC) + amount >= 0)
      AND abs(CAST(balance AS NUMERIC) + amount) <= bound;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'account % cannot take %', account, amount USING ERRCODE = 'TV001';
  END IF;
END $$;
-- postgres:end

-- postgres:begin
-- One event counted in a limit's fixed window at the commit (see the throttle), refused with its
-- own state when the window is full: the counter's row is then held only while it commits.
CREATE FUNCTION throttle_count(b TEXT, k TEXT, most BIGINT, window_ms BIGINT, now_ms BIGINT)
RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  counted BIGINT;
BEGIN
  -- An empty counter (only ever held) or one whose window has passed starts a new window.
  INSERT INTO throttle AS t (bucket, key, window_start, count) VALUES (b, k, now_ms, 1)
  ON CONFLICT (bucket, key) DO UPDATE SET
    window_start = CASE WHEN t.count = 0 OR now_ms - t.window_start >= window_ms
      THEN now_ms ELSE t.window_start END,
    count = CASE WHEN t.count = 0 OR now_ms - t.window_start >= window_ms
      THEN 1 ELSE t.count + 1 END
  RETURNING t.count INTO counted;
  IF counted > most THEN
    RAISE EXCEPTION 'limit % of % reached', b, k USING ERRCODE = 'TV002';
  END IF;
END $$;
-- postgres:end
