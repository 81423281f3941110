-- Who follows whom. A muted follow still brings the followee's vlog posts, but not the notices of
-- the followee joining Practice Now.
CREATE TABLE follows (
  account_number      INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  peer_account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  muted               INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL,
  PRIMARY KEY (account_number, peer_account_number)
);
CREATE INDEX follows_peer ON follows (peer_account_number);
