-- postgres:begin
-- A place in flight for a guarded check, in one round trip (see the throttle): holds the limit's
-- counter (making it, empty, when missing), then takes a place only while the failures counted in
-- the window and the checks in flight leave one. Each statement here reads what committed before
-- it, so the flights are counted after the counter is held. Answers the new place's id, 0 while
-- the flights fill the limit, -1 when the failures alone do.
CREATE FUNCTION throttle_take_off(b TEXT, k TEXT, now_ms BIGINT, window_ms BIGINT, most BIGINT,
  expires BIGINT) RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  started BIGINT;
  counted BIGINT;
  flying BIGINT;
  place BIGINT;
BEGIN
  INSERT INTO throttle AS t (bucket, key, window_start, count) VALUES (b, k, now_ms, 0)
  ON CONFLICT (bucket, key) DO UPDATE SET count = t.count
  RETURNING t.window_start, t.count INTO started, counted;
  IF now_ms - started >= window_ms THEN
    counted := 0;
  END IF;
  IF counted >= most THEN
    RETURN -1;
  END IF;
  SELECT count(*) INTO flying FROM throttle_flights
    WHERE bucket = b AND key = k AND expires_at > now_ms;
  IF flying + counted >= most THEN
    RETURN 0;
  END IF;
  INSERT INTO throttle_flights (bucket, key, expires_at) VALUES (b, k, expires)
    RETURNING id INTO place;
  RETURN place;
END $$;
-- postgres:end
