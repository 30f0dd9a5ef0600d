-- When the last try of a counter was made: tries past the first few wait a growing time after it.
ALTER TABLE auth_failures ADD COLUMN last_time INTEGER NOT NULL DEFAULT 0;
