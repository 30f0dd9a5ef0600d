-- Who invited whom: set once, never rebound.
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id);
CREATE INDEX users_inviter ON users(inviter_id);
