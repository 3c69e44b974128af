-- When each customer was bound to its inviter: at registration with a code, or later by entering
-- one. Rows bound before this column existed take their registration time, the best known.
ALTER TABLE customers ADD COLUMN invited_at INTEGER;
UPDATE customers SET invited_at = created_at WHERE inviter_id IS NOT NULL;

-- Every way a customer is created with an inviter (registration, the demo seed) gets its time
-- here, so no insert can leave a binding without one.
-- sqlite:begin
CREATE TRIGGER customers_invited_at AFTER INSERT ON customers
  WHEN NEW.inviter_id IS NOT NULL AND NEW.invited_at IS NULL
BEGIN
  UPDATE customers SET invited_at = NEW.created_at WHERE id = NEW.id;
END;
-- sqlite:end
-- postgres:begin
CREATE FUNCTION customers_invited_at() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN NEW.invited_at := NEW.created_at; RETURN NEW; END $$;
CREATE TRIGGER customers_invited_at BEFORE INSERT ON customers
  FOR EACH ROW WHEN (NEW.inviter_id IS NOT NULL AND NEW.invited_at IS NULL)
  EXECUTE FUNCTION customers_invited_at();
-- postgres:end
