-- Every entry was written into two indexes that begin with its account: the account's own, and
-- the (account, movement, amount) one the statements read. The second serves every look-up by
-- account the first did.
DROP INDEX entries_account;
