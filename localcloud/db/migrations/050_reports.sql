-- Failure reports of the app. Only the report line and its severity are kept, never the body's
-- credentials; account_number is NULL for a report sent without a valid session.
CREATE TABLE error_reports (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER,
  severity       INTEGER NOT NULL,
  error          TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);

-- Texts that the app's content filters blocked.
CREATE TABLE text_bans (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL,
  category       TEXT NOT NULL,
  banned_text    TEXT NOT NULL,
  source         TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX text_bans_account ON text_bans (account_number);

-- The local ban of each kind that the app last told about; '' when it was lifted.
CREATE TABLE local_bans (
  account_number INTEGER NOT NULL,
  category       TEXT NOT NULL,
  ban            TEXT NOT NULL,
  updated_at     INTEGER NOT NULL,
  PRIMARY KEY (account_number, category)
);
