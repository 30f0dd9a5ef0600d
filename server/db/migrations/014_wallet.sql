-- Recharge and membership orders: payables of their own, closed unpaid after the same lapse as bookings.
CREATE TABLE wallet_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'vip')),
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  level INTEGER NOT NULL DEFAULT 0,
  mch_id INTEGER NOT NULL DEFAULT 0,
  master_id INTEGER NOT NULL DEFAULT 0,
  master_no TEXT NOT NULL DEFAULT '',
  request_id TEXT NOT NULL DEFAULT '',
  -- 0 unpaid, 1 paid, -1 closed unpaid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX wallet_orders_user ON wallet_orders(user_id, kind, status);

-- Membership: the level held and when it ends (unix seconds; 0 never held).
ALTER TABLE users ADD COLUMN vip_level INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN vip_end_time INTEGER NOT NULL DEFAULT 0;
