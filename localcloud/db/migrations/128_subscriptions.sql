-- A learner's subscription to a publisher, to be told of its new modules; its key pages the
-- learner's list of subscriptions.
CREATE TABLE subscriptions (
  subscription_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_number  INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  publisher_id    INTEGER NOT NULL,
  UNIQUE (account_number, publisher_id)
);
