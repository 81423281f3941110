-- "Go Live" rooms: each stay of a user in a room (its presence), the words of the host's game by
-- level, the word each player is on, and the players' results.
CREATE TABLE live_text_stays (
  liveid         INTEGER PRIMARY KEY AUTOINCREMENT,
  host           INTEGER NOT NULL,
  account_number INTEGER NOT NULL,
  started_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  ended_at       INTEGER,
  ad             INTEGER NOT NULL DEFAULT -1
);
CREATE INDEX live_text_stays_room ON live_text_stays (host, account_number, liveid);

CREATE TABLE live_words (
  word_id INTEGER PRIMARY KEY,
  level   INTEGER NOT NULL,
  word    TEXT NOT NULL,
  pos     INTEGER NOT NULL,
  hint    TEXT NOT NULL,
  UNIQUE (level, word)
);

CREATE TABLE live_game_players (
  account_number INTEGER PRIMARY KEY,
  word_id        INTEGER NOT NULL,
  name           TEXT NOT NULL,
  updated_at     INTEGER NOT NULL
);

CREATE TABLE live_game_results (
  result_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  word_id        INTEGER NOT NULL,
  account_number INTEGER NOT NULL,
  name           TEXT NOT NULL,
  retries        INTEGER NOT NULL,
  duration       INTEGER NOT NULL,
  level          INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX live_game_results_word ON live_game_results (word_id, result_id);
