-- Booking and payment: addresses, stores, coupons, service orders and their payments.
-- Orders keep copies of names and prices as they were when placed, so they reference
-- projects and therapists by id only (a later price change never rewrites an old order).

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL,
  addr_extra TEXT NOT NULL DEFAULT '',
  full_location TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default address per customer.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  location_addr TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  customer_tel TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses for the detail swiper.
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);

-- A coupon handed to one customer: a fixed amount off, with an optional threshold.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  full_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (full_money_fen >= 0),
  content TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  -- Set while an order holds the coupon (unpaid) or has spent it (paid); cleared when that order is cancelled.
  order_id INTEGER,
  use_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons(user_id, expire_time);

-- Status: 0 awaiting payment, 1 awaiting service, 2 in service, 3 awaiting review, 4 completed, -1 cancelled.
CREATE TABLE service_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  service_step INTEGER NOT NULL DEFAULT 0,
  service_way INTEGER NOT NULL DEFAULT 0 CHECK (service_way IN (0, 1)),
  master_id INTEGER NOT NULL DEFAULT 0,
  master_name TEXT NOT NULL DEFAULT '',
  change_master INTEGER NOT NULL DEFAULT 0,
  merchant_id INTEGER NOT NULL DEFAULT 0,
  merchant_name TEXT NOT NULL DEFAULT '',
  -- The customer's address as it was when the order was placed (home service).
  addr_id INTEGER NOT NULL DEFAULT 0,
  addr_name TEXT NOT NULL DEFAULT '',
  addr_phone TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  addr_extra TEXT NOT NULL DEFAULT '',
  addr_lng REAL,
  addr_lat REAL,
  custom_tel TEXT NOT NULL DEFAULT '',
  -- Appointment: China-time day "YYYY-MM-DD" and slot "HH:MM"; start and end empty for "right away".
  ser_day TEXT NOT NULL,
  ser_start TEXT NOT NULL DEFAULT '',
  ser_end TEXT NOT NULL DEFAULT '',
  is_now INTEGER NOT NULL DEFAULT 0,
  ser_minute INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  -- JSON list of the chosen remark tags.
  remark_tag TEXT NOT NULL DEFAULT '[]',
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  dis_fen INTEGER NOT NULL DEFAULT 0 CHECK (dis_fen >= 0),
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  pay_score INTEGER NOT NULL DEFAULT 0,
  pay_way TEXT NOT NULL DEFAULT '',
  pay_time INTEGER,
  -- Same key within a short window answers the first order again (double tap, retry after a time-out).
  idem_key TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  cancel_time INTEGER,
  sure_time INTEGER,
  send_time INTEGER,
  rec_time INTEGER,
  service_time INTEGER,
  complete_time INTEGER
);
CREATE INDEX service_orders_user ON service_orders(user_id, id);
CREATE INDEX service_orders_idem ON service_orders(user_id, idem_key, create_time);
-- One live order per therapist and slot: the last word against a double booking.
CREATE UNIQUE INDEX service_orders_slot ON service_orders(master_id, ser_day, ser_start)
  WHERE master_id > 0 AND ser_start <> '' AND status >= 0;

CREATE TABLE service_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL,
  option_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 10),
  minute INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_order_items_order ON service_order_items(order_id);

-- Every payment attempt and settlement. Sandbox records of the phone's payment wait as 'pending' until confirmed.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  pay_way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'void')),
  create_time INTEGER NOT NULL,
  paid_time INTEGER
);
CREATE INDEX payments_order ON payments(order_no);
-- An order is settled by one payment only.
CREATE UNIQUE INDEX payments_one_paid ON payments(order_no) WHERE status = 'paid';

-- Server-only secrets (the sandbox payment signing key), made once per database.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO server_secrets (name, value) VALUES ('pay_sandbox', lower(hex(randomblob(32))));
