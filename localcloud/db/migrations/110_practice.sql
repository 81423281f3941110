-- What "get_session" hands out for a session: the script text and the base64 zip of its clips.
CREATE TABLE practice_content (
  session_id       INTEGER PRIMARY KEY,
  module_id        INTEGER NOT NULL,
  category         INTEGER NOT NULL,
  voice_a          TEXT NOT NULL DEFAULT '',
  voice_b          TEXT NOT NULL DEFAULT '',
  expression_start INTEGER NOT NULL,
  json_string      TEXT NOT NULL,
  zip_string       TEXT NOT NULL
);

-- Practice results by account: one per session, role and start; a repeat replaces.
CREATE TABLE practice_results (
  record_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  identity_id    TEXT NOT NULL,
  module_id      INTEGER NOT NULL,
  session_id     INTEGER NOT NULL,
  role           TEXT NOT NULL,
  startingtime   INTEGER NOT NULL,
  duration       INTEGER NOT NULL,
  score          INTEGER NOT NULL,
  stars          INTEGER NOT NULL,
  details        TEXT NOT NULL,
  amendment      TEXT,
  amendtime      INTEGER,
  logged_at      INTEGER NOT NULL,
  UNIQUE (account_number, session_id, role, startingtime)
);
CREATE INDEX practice_results_module ON practice_results (account_number, module_id);

-- World bests: the practice (by its start) that holds the best of a session and role.
CREATE TABLE world_bests (
  session_id     INTEGER NOT NULL,
  role           TEXT NOT NULL,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  startingtime   INTEGER NOT NULL,
  set_at         INTEGER NOT NULL,
  PRIMARY KEY (session_id, role, account_number, startingtime)
);
