-- Moving a booked service to another time: how often it moved (twice at most).
ALTER TABLE service_orders ADD COLUMN reschedule_count INTEGER NOT NULL DEFAULT 0;

-- Pictures sent with a service after-sale request (a JSON list of upload addresses).
ALTER TABLE service_orders ADD COLUMN back_imgs TEXT NOT NULL DEFAULT '[]';

-- Short-lived links to a calendar file or a receipt: only the token's hash is kept, and each is opened once.
CREATE TABLE signed_links (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('calendar', 'receipt')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ref TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  used_time INTEGER
);
CREATE INDEX signed_links_user ON signed_links(user_id, create_time);
