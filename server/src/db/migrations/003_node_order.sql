-- Lists page nodes in this order; without the index every node's free count is taken before
-- the page is cut.
CREATE INDEX nodes_sorted ON nodes (sorted, id);
