-- The running leases of a customer are listed newest first: walking this index from its end
-- finds a page without sorting every running lease, and end_at sorts out the ended ones on the
-- way without reading the table.
CREATE INDEX leases_customer_newest ON leases (customer_id, id, end_at);
