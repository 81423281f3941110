-- Installs registered before sign-in: the app id the server handed out and what the phone said of itself.
CREATE TABLE installs (
  app_id     TEXT PRIMARY KEY,
  domain     TEXT NOT NULL,
  udid       TEXT NOT NULL,
  os         TEXT NOT NULL,
  clientinfo TEXT NOT NULL,
  push_id    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The push id each account's device last confirmed.
CREATE TABLE account_push_ids (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  push_id        TEXT NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- The latest time-in-app report of each account, and the rating state (ms; 0 not armed), which only moves forward.
CREATE TABLE time_in_app (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  version        TEXT NOT NULL DEFAULT '',
  timeinapp      INTEGER NOT NULL DEFAULT 0,
  timezone       INTEGER NOT NULL DEFAULT -1,
  netinfo        TEXT NOT NULL DEFAULT '',
  os             TEXT NOT NULL DEFAULT '',
  pnstatus       INTEGER NOT NULL DEFAULT 0,
  rate           INTEGER NOT NULL DEFAULT 0,
  reported_at    INTEGER
);
