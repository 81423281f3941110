-- Greetings: who greeted whom, and when last (the greeted user's greetings list reads them).
CREATE TABLE greetings (
  greeted_account INTEGER NOT NULL,
  greeter_account INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (greeted_account, greeter_account)
);
CREATE INDEX greetings_by_time ON greetings (greeted_account, created_at);

-- Pairs of users who may message each other directly: made when a greeting is returned.
CREATE TABLE connections (
  conv_pk         TEXT PRIMARY KEY,
  first_identity  TEXT NOT NULL,
  second_identity TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
