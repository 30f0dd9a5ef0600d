-- Safety around a service order: the door code, shared trips, reminders, the certificate kind shown on the
-- order, and therapists a customer never wants to book again.

-- Four digits the therapist tells at the door; made the first time the customer may see it.
ALTER TABLE service_orders ADD COLUMN door_code TEXT NOT NULL DEFAULT '';

-- The certificate kind shown beside "已实名认证" ("康复理疗师证").
ALTER TABLE masters ADD COLUMN cert_name TEXT NOT NULL DEFAULT '';
UPDATE masters SET cert_name = CASE id % 3 WHEN 0 THEN '康复理疗师证' WHEN 1 THEN '保健按摩师证' ELSE '中医推拿师证' END WHERE cert_name = '';

-- A shared trip: only the token's hash is kept; the link dies with the order or when stopped.
CREATE TABLE track_shares (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  stop_time INTEGER
);
CREATE INDEX track_shares_order ON track_shares(order_id);

-- One reminder per order and kind, whatever happens to the scheduler: the key is the last word.
CREATE TABLE order_reminders (
  order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (order_id, kind)
);

CREATE TABLE master_blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, master_id)
);
CREATE INDEX master_blocks_newest ON master_blocks(user_id, create_time);
