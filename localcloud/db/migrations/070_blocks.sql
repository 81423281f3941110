-- Who blocked whom: the block list that sign-in hands to the app, changed by "block" and "unblock".
CREATE TABLE blocks (
  account_number      INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  peer_account_number INTEGER NOT NULL,
  created_at          INTEGER NOT NULL,
  PRIMARY KEY (account_number, peer_account_number)
);
