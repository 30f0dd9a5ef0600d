-- A session's password step-up: the hash of a short-lived token that stands for the account password in
-- the session's confirmations (withdrawals) until step_up_until, so that one check covers a few of them.
ALTER TABLE sessions ADD COLUMN step_up_hash TEXT;
ALTER TABLE sessions ADD COLUMN step_up_until INTEGER NOT NULL DEFAULT 0;
