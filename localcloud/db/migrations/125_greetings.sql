-- Pairs of users who may message each other directly: made when a greeting is returned.
CREATE TABLE connections (
  conv_pk         TEXT PRIMARY KEY,
  first_identity  TEXT NOT NULL,
  second_identity TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
