-- Settings read on every reply (versions, clock tolerance, lifetimes).
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

INSERT INTO settings (key, value) VALUES
  ('version_minimum', '0'),
  ('version_target', '0'),
  ('version_error', '0'),
  ('version_switch', '00000'),
  ('clock_tolerance_ms', '300000'),
  ('openid_token_ttl_s', '3600'),
  ('credentials_ttl_s', '3600');

-- One cloud identity per account; signed_out_at revokes every credential issued before it.
CREATE TABLE identities (
  identity_id   TEXT PRIMARY KEY,
  created_at    INTEGER NOT NULL,
  signed_out_at INTEGER
);

CREATE TABLE accounts (
  account_number INTEGER PRIMARY KEY,
  account_id     TEXT NOT NULL UNIQUE,
  email          TEXT UNIQUE COLLATE NOCASE,
  -- scrypt only; NULL for accounts that sign in through a social provider
  password_hash  TEXT,
  identity_id    TEXT NOT NULL UNIQUE REFERENCES identities (identity_id),
  created_at     INTEGER NOT NULL
);

-- The one live session of an account: a newer sign-in replaces it, which the older device
-- learns from `authorized` "no".
CREATE TABLE sessions (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  app_id         TEXT NOT NULL,
  dynapswd_hash  TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);

-- Temporary cloud credentials. The secret key is derived from the server key and never stored;
-- the session token only as a SHA-256 digest.
CREATE TABLE credentials (
  access_key_id      TEXT PRIMARY KEY,
  identity_id        TEXT NOT NULL REFERENCES identities (identity_id),
  session_token_hash TEXT NOT NULL,
  issued_at          INTEGER NOT NULL,
  expires_at         INTEGER NOT NULL,
  revoked            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX credentials_identity ON credentials (identity_id);

-- Time-ordered records behind the GraphQL lists and the user record.
CREATE TABLE records (
  pk    TEXT NOT NULL,
  sk    TEXT NOT NULL,
  gsipk TEXT,
  gsisk TEXT,
  time  INTEGER NOT NULL,
  data  TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (pk, sk)
);
CREATE INDEX records_pk_time ON records (pk, time DESC);
CREATE INDEX records_gsi_time ON records (gsipk, time DESC);

-- Object storage and the media distribution (bucket "media").
CREATE TABLE objects (
  bucket       TEXT NOT NULL,
  key          TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  body         BLOB NOT NULL,
  owner        TEXT,
  expires      TEXT,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);

-- Server tasks filed through AddTask.
CREATE TABLE tasks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  pk          TEXT NOT NULL,
  sk          TEXT NOT NULL,
  identity_id TEXT NOT NULL,
  kind        TEXT NOT NULL,
  task        TEXT NOT NULL,
  extra       TEXT,
  created_at  INTEGER NOT NULL,
  done_at     INTEGER,
  outcome     TEXT
);

-- Files received by the upload endpoint.
CREATE TABLE uploads (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  stage          TEXT NOT NULL,
  account_number INTEGER NOT NULL,
  param          TEXT NOT NULL,
  file_name      TEXT NOT NULL,
  content_type   TEXT NOT NULL,
  size           INTEGER NOT NULL,
  body           BLOB NOT NULL,
  created_at     INTEGER NOT NULL
);

-- Push relay: device push ids, the account each is bound to, and every push sent.
CREATE TABLE push_devices (
  push_id        TEXT PRIMARY KEY,
  account_number INTEGER REFERENCES accounts (account_number) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  last_seen      INTEGER NOT NULL
);
CREATE INDEX push_devices_account ON push_devices (account_number);

CREATE TABLE push_outbox (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL,
  -- NULL when the account had no device to send to
  push_id        TEXT,
  data           TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  delivered_at   INTEGER
);
CREATE INDEX push_outbox_device ON push_outbox (push_id, delivered_at);
CREATE INDEX push_outbox_account ON push_outbox (account_number);

-- Demo catalogue; later areas read and extend it.
CREATE TABLE catalogue (
  kind      TEXT NOT NULL,
  id        INTEGER NOT NULL,
  parent_id INTEGER,
  position  INTEGER NOT NULL DEFAULT 0,
  data      TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (kind, id)
);
