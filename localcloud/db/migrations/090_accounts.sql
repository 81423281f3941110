-- Accounts made by sign-up whose e-mail address has not been confirmed yet. An account without a
-- row here is verified (sign-up through a social provider, the demo account, test accounts).
CREATE TABLE account_unverified (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL
);

-- One-time codes sent by e-mail (address verification, password reset). Only a SHA-256 digest of
-- each code is kept; a code is spent by its first use.
CREATE TABLE account_codes (
  code_hash      TEXT PRIMARY KEY,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  purpose        TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  used_at        INTEGER
);
CREATE INDEX account_codes_account ON account_codes (account_number, purpose);

-- Addresses to which a mail bounced; sign-in replies tell the app so.
CREATE TABLE mail_bounces (
  address    TEXT PRIMARY KEY COLLATE NOCASE,
  bounced_at INTEGER NOT NULL
);

-- The social identity (provider and the provider's user id) that signs in to an account.
CREATE TABLE social_logins (
  provider       TEXT NOT NULL,
  social_id      TEXT NOT NULL,
  account_number INTEGER NOT NULL REFERENCES accounts (account_number) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (provider, social_id)
);

-- A user's public profile: the `ProfileSet` fields and the profile number of the user's ID.
CREATE TABLE profiles (
  account_number  INTEGER PRIMARY KEY REFERENCES accounts (account_number) ON DELETE CASCADE,
  first_timestamp INTEGER NOT NULL DEFAULT 0,
  last_timestamp  INTEGER NOT NULL DEFAULT 0,
  intro_hash      TEXT NOT NULL DEFAULT '',
  name            TEXT NOT NULL DEFAULT '',
  profile_id      INTEGER
);

-- Deleted accounts stay as rows without an address or password, so that their numbers are never
-- handed out again and nothing left behind under a number reaches a new account.
CREATE TABLE account_deleted (
  account_number INTEGER PRIMARY KEY REFERENCES accounts (account_number),
  deleted_at     INTEGER NOT NULL
);
