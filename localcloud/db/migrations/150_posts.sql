-- Vlog posts. `pk` is the post's key as every list sends it: "Post" and the nine PostKey fields (the
-- owner's FullSet as it was when posting, the post time, the post hash, the duration); `id` is the
-- post's public number (its `webref`, the id in share links).
CREATE TABLE posts (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  pk             TEXT NOT NULL UNIQUE,
  owner_account  INTEGER NOT NULL,
  owner_identity TEXT NOT NULL,
  post_time      INTEGER NOT NULL,
  hash           TEXT NOT NULL,
  duration       INTEGER NOT NULL,
  topic          TEXT NOT NULL,
  -- The topic in lower case with white space collapsed: the key of a topic's list and what a search reads.
  topic_key      TEXT NOT NULL,
  -- The bootcamp a graduation speech belongs to ("<title> | <camp id>"), else 0.
  camp_id        INTEGER NOT NULL DEFAULT 0,
  -- The key of the post a vply answers.
  answers_pk     TEXT,
  views          INTEGER NOT NULL DEFAULT 0,
  likes          INTEGER NOT NULL DEFAULT 0,
  comments       INTEGER NOT NULL DEFAULT 0,
  vplies         INTEGER NOT NULL DEFAULT 0,
  -- The lists' paging position: moves up on every reply, and no two posts share it.
  replied        INTEGER NOT NULL UNIQUE,
  active         INTEGER NOT NULL DEFAULT 1,
  deleted_at     INTEGER
);
CREATE INDEX posts_owner ON posts (owner_identity, post_time);
CREATE INDEX posts_topic ON posts (topic_key, post_time);
CREATE INDEX posts_camp ON posts (camp_id, id);
CREATE INDEX posts_answers ON posts (answers_pk, post_time);

-- Who likes which post, so that each list tells the caller `liked`.
CREATE TABLE post_likes (
  post_id        INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  account_number INTEGER NOT NULL,
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (post_id, account_number)
);
