-- Reports of users and of voice messages, and feedback (also the last word after an account was
-- deleted, which comes without an account). Kept without a link to the account, so that a
-- report outlives the reporter's deletion.
CREATE TABLE user_reports (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  kind                TEXT NOT NULL CHECK (kind IN ('report', 'feedback', 'last_feedback', 'voice_report')),
  account_number      INTEGER,
  peer_account_number INTEGER,
  email               TEXT,
  reason              TEXT NOT NULL,
  source              TEXT NOT NULL,
  created_at          INTEGER NOT NULL
);
CREATE INDEX user_reports_kind ON user_reports (kind, created_at);

-- The bulletin that a "Go Live" host shows to guests; no row when it was cleared.
CREATE TABLE live_topics (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  topic          TEXT NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- Whose replies to one's public messages one no longer receives.
CREATE TABLE hushes (
  account_number      INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  peer_account_number INTEGER NOT NULL,
  created_at          INTEGER NOT NULL,
  PRIMARY KEY (account_number, peer_account_number)
);
