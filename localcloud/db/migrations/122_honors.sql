-- A learner's mastery of a module (its MMID): every entry completed; the score is the sum of the
-- entries' best scores, the bonus whether all of them were five stars.
CREATE TABLE module_records (
  record_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  module_id      INTEGER NOT NULL,
  score          INTEGER NOT NULL,
  bonus          INTEGER NOT NULL,
  mastertime     INTEGER NOT NULL,
  UNIQUE (account_number, module_id)
);
CREATE INDEX module_records_module ON module_records (module_id);

-- Championships of a module (their WCID), in the order won; the reigning one has no end.
CREATE TABLE module_champions (
  record_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  module_id        INTEGER NOT NULL,
  account_number   INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  module_record_id INTEGER NOT NULL,
  score            INTEGER NOT NULL,
  init_time        INTEGER NOT NULL,
  ended_at         INTEGER
);
CREATE INDEX module_champions_module ON module_champions (module_id, ended_at);

-- A learner's graduation from a bootcamp (its CGID): every module of it mastered and the
-- certificate asked for; the score is the modules' total, the bonus whether all had theirs.
CREATE TABLE camp_graduates (
  record_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  camp_id        INTEGER NOT NULL,
  score          INTEGER NOT NULL,
  bonus          INTEGER NOT NULL,
  graduatetime   INTEGER NOT NULL,
  UNIQUE (account_number, camp_id)
);
