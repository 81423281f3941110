-- Calls placed with "call": one row per call request, so that only its two parties answer it,
-- subscribe to it, log it and switch from it. The AgoraSet holds tokens: only its digest is kept.
CREATE TABLE live_calls (
  pk                TEXT PRIMARY KEY,
  base              TEXT NOT NULL UNIQUE,
  caller_account    INTEGER NOT NULL,
  callee_account    INTEGER NOT NULL,
  caller_identity   TEXT NOT NULL,
  callee_identity   TEXT NOT NULL,
  agora_set_sha256  TEXT,
  created_at        INTEGER NOT NULL
);
CREATE INDEX live_calls_caller ON live_calls (caller_account);
CREATE INDEX live_calls_callee ON live_calls (callee_account);

-- The last presence heartbeat of each account, with the name it was sent with.
CREATE TABLE presence (
  account_number INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  last_seen      INTEGER NOT NULL
);

-- "log_switch": a call moved to a newer call of the same two users.
CREATE TABLE call_switches (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL,
  peer_account   INTEGER NOT NULL,
  old_base       TEXT NOT NULL,
  new_base       TEXT NOT NULL,
  old_duration   INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);
