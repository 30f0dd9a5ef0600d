-- Sessions are kept by the SHA-256 of their token, never the token itself, and end after a time
-- without use as well as at their end. Tokens stored in clear before this are dropped: their
-- holders sign in again.
DROP TABLE sessions;
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  last_used_time INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expire ON sessions(expire_time);

-- SMS codes are kept as keyed hashes; the codes sent before this can no longer be checked.
DELETE FROM sms_codes;
ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
-- A send that issued no code (a registration text to a number that already has an account)
-- still counts for the number's throttle and daily cap.
ALTER TABLE sms_codes ADD COLUMN issued INTEGER NOT NULL DEFAULT 1;

-- Failed tries of passwords and codes, so that a restart does not forgive them.
CREATE TABLE auth_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_time INTEGER NOT NULL
);

-- The sandbox signing key lives outside the database now (server/lib/secrets.ts).
DROP TABLE server_secrets;
