-- Searching a customer's history and writing statements. Movements are written in time order,
-- so a date range becomes a range of movement ids (found through created_at); a customer's
-- entries are then summed from the index alone, and a lease's node is found by its movement.
CREATE INDEX movements_created ON movements (created_at);
CREATE INDEX entries_account_movement_amount ON entries (account_id, movement_id, amount);
DROP INDEX entries_account_movement;
CREATE INDEX sales_movement ON sales (movement_id);
