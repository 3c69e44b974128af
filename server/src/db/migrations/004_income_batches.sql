-- The income engine settles leases whose end has passed before any other, without walking the
-- running ones.
CREATE INDEX leases_ending ON leases (state, end_at);
-- Each tick goes on through the running leases in id order from where the last one stopped.
CREATE INDEX leases_running ON leases (id) WHERE state = 'active';
-- Nothing looks leases up by their accrual mark any more, and keeping this index up to date cost
-- every payment a write at a random place of it.
DROP INDEX leases_accrual;
