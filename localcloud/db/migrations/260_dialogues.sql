-- Two-way dialogues: the script and clip archive that "get_session" hands out without a module.
CREATE TABLE dialogues (
  session_id  INTEGER PRIMARY KEY,
  voice       TEXT NOT NULL,
  json_string TEXT NOT NULL,
  zip_string  TEXT NOT NULL
);

-- A dialogue's token: issued with its content to one account, required with every recording.
CREATE TABLE dialogue_tokens (
  token          TEXT PRIMARY KEY,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  session_id     INTEGER NOT NULL,
  issued_at      INTEGER NOT NULL
);
