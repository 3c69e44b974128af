-- Automatic renewal, chosen per lease: at the lease's end the income engine renews it for
-- `days` from the customer's balance in `currency_id`. The row stays once the switch is turned
-- off (enabled = 0), so what happened at the last end can still be shown.
CREATE TABLE auto_renewals (
  lease_id    INTEGER PRIMARY KEY REFERENCES leases (id),
  enabled     INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  days        INTEGER NOT NULL CHECK (days > 0),
  currency_id INTEGER NOT NULL REFERENCES currencies (id),
  -- What the last end brought: a renewal (its payment) or a refusal (its code, and the end it
  -- could not move, so the engine does not try that end again).
  outcome     TEXT    CHECK (outcome IN ('renewed', 'failed')),
  code        INTEGER,
  failed_end  INTEGER,
  movement_id INTEGER REFERENCES movements (id),
  outcome_at  INTEGER,
  updated_at  INTEGER NOT NULL
) STRICT;
CREATE INDEX auto_renewals_enabled ON auto_renewals (enabled, lease_id);

-- The period of a lease's latest renewal (until one, its sale's): what an automatic renewal
-- offers first.
ALTER TABLE leases ADD COLUMN last_days INTEGER CHECK (last_days > 0);
