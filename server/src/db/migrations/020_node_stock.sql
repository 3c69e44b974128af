-- The node lists show each node's processors, total and free, on every request. The writes keep
-- what those answers need instead of every read counting it: each node's processor count, and
-- stamps that move with every change, so a reader (in this process or another) knows in one
-- lookup whether what it holds is still current. Free counts also change with time alone, as
-- leases end; readers count them again when the next end they know of has passed.

CREATE TABLE node_stock (
  node_id INTEGER PRIMARY KEY REFERENCES nodes (id) ON DELETE CASCADE,
  total   INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0), -- processors of the node
  stamp   INTEGER NOT NULL DEFAULT 0                     -- moves when one of them changes
) STRICT;

-- nodes: moves with any change of the nodes, their cities or the prices (what a node record
-- shows besides its processors); stock: with any change of a processor; currencies: with any
-- change of the currencies (the wallet list holds them).
CREATE TABLE catalogue_stamps (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  nodes      INTEGER NOT NULL,
  stock      INTEGER NOT NULL,
  currencies INTEGER NOT NULL
) STRICT;
INSERT INTO catalogue_stamps (id, nodes, stock, currencies) VALUES (1, 0, 0, 0);

INSERT INTO node_stock (node_id, total)
  SELECT n.id, (SELECT count(*) FROM dpus d WHERE d.node_id = n.id) FROM nodes n;

-- sqlite:begin
CREATE TRIGGER node_stock_node_added AFTER INSERT ON nodes BEGIN
  INSERT INTO node_stock (node_id) VALUES (NEW.id);
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_node_changed AFTER UPDATE ON nodes BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_node_removed AFTER DELETE ON nodes BEGIN
  DELETE FROM node_stock WHERE node_id = OLD.id;
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;

CREATE TRIGGER node_stock_location_added AFTER INSERT ON locations BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_location_changed AFTER UPDATE ON locations BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_location_removed AFTER DELETE ON locations BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;

CREATE TRIGGER node_stock_price_added AFTER INSERT ON lease_prices BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_price_changed AFTER UPDATE ON lease_prices BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;
CREATE TRIGGER node_stock_price_removed AFTER DELETE ON lease_prices BEGIN
  UPDATE catalogue_stamps SET nodes = nodes + 1;
END;

CREATE TRIGGER node_stock_dpu_added AFTER INSERT ON dpus BEGIN
  UPDATE node_stock SET total = total + 1, stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
END;
CREATE TRIGGER node_stock_dpu_removed AFTER DELETE ON dpus BEGIN
  UPDATE node_stock SET total = total - 1, stamp = stamp + 1 WHERE node_id = OLD.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
END;
-- A sale or a renewal moves leased_until of one processor: one row of each stamp to write.
CREATE TRIGGER node_stock_dpu_held AFTER UPDATE OF leased_until ON dpus
WHEN OLD.node_id = NEW.node_id BEGIN
  UPDATE node_stock SET stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
END;
CREATE TRIGGER node_stock_dpu_moved AFTER UPDATE OF node_id ON dpus
WHEN OLD.node_id <> NEW.node_id BEGIN
  UPDATE node_stock SET total = total - 1, stamp = stamp + 1 WHERE node_id = OLD.node_id;
  UPDATE node_stock SET total = total + 1, stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
END;

CREATE TRIGGER catalogue_currency_added AFTER INSERT ON currencies BEGIN
  UPDATE catalogue_stamps SET currencies = currencies + 1;
END;
CREATE TRIGGER catalogue_currency_changed AFTER UPDATE ON currencies BEGIN
  UPDATE catalogue_stamps SET currencies = currencies + 1;
END;
CREATE TRIGGER catalogue_currency_removed AFTER DELETE ON currencies BEGIN
  UPDATE catalogue_stamps SET currencies = currencies + 1;
END;
-- sqlite:end
-- postgres:begin
CREATE FUNCTION catalogue_nodes_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE catalogue_stamps SET nodes = nodes + 1; RETURN NULL; END $$;
CREATE FUNCTION catalogue_currencies_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE catalogue_stamps SET currencies = currencies + 1; RETURN NULL; END $$;
CREATE FUNCTION node_stock_node_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO node_stock (node_id) VALUES (NEW.id);
  UPDATE catalogue_stamps SET nodes = nodes + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION node_stock_node_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM node_stock WHERE node_id = OLD.id;
  UPDATE catalogue_stamps SET nodes = nodes + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION node_stock_dpu_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE node_stock SET total = total + 1, stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION node_stock_dpu_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE node_stock SET total = total - 1, stamp = stamp + 1 WHERE node_id = OLD.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION node_stock_dpu_held() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE node_stock SET stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION node_stock_dpu_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE node_stock SET total = total - 1, stamp = stamp + 1 WHERE node_id = OLD.node_id;
  UPDATE node_stock SET total = total + 1, stamp = stamp + 1 WHERE node_id = NEW.node_id;
  UPDATE catalogue_stamps SET stock = stock + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER node_stock_node_added AFTER INSERT ON nodes
  FOR EACH ROW EXECUTE FUNCTION node_stock_node_added();
CREATE TRIGGER node_stock_node_changed AFTER UPDATE ON nodes
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_node_removed AFTER DELETE ON nodes
  FOR EACH ROW EXECUTE FUNCTION node_stock_node_removed();
CREATE TRIGGER node_stock_location_added AFTER INSERT ON locations
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_location_changed AFTER UPDATE ON locations
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_location_removed AFTER DELETE ON locations
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_price_added AFTER INSERT ON lease_prices
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_price_changed AFTER UPDATE ON lease_prices
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_price_removed AFTER DELETE ON lease_prices
  FOR EACH ROW EXECUTE FUNCTION catalogue_nodes_moved();
CREATE TRIGGER node_stock_dpu_added AFTER INSERT ON dpus
  FOR EACH ROW EXECUTE FUNCTION node_stock_dpu_added();
CREATE TRIGGER node_stock_dpu_removed AFTER DELETE ON dpus
  FOR EACH ROW EXECUTE FUNCTION node_stock_dpu_removed();
CREATE TRIGGER node_stock_dpu_held AFTER UPDATE OF leased_until ON dpus
  FOR EACH ROW WHEN (OLD.node_id = NEW.node_id) EXECUTE FUNCTION node_stock_dpu_held();
CREATE TRIGGER node_stock_dpu_moved AFTER UPDATE OF node_id ON dpus
  FOR EACH ROW WHEN (OLD.node_id <> NEW.node_id) EXECUTE FUNCTION node_stock_dpu_moved();
CREATE TRIGGER catalogue_currency_added AFTER INSERT ON currencies
  FOR EACH ROW EXECUTE FUNCTION catalogue_currencies_moved();
CREATE TRIGGER catalogue_currency_changed AFTER UPDATE ON currencies
  FOR EACH ROW EXECUTE FUNCTION catalogue_currencies_moved();
CREATE TRIGGER catalogue_currency_removed AFTER DELETE ON currencies
  FOR EACH ROW EXECUTE FUNCTION catalogue_currencies_moved();
-- postgres:end
