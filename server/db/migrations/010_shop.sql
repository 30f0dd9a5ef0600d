-- The shop: two sections (1 supermarket, 2 materials mall), goods, cart entries, product orders and refunds.
-- Amounts in fen; orders keep copies of the goods and the address as they were when placed.

CREATE TABLE shop_cates (
  id INTEGER PRIMARY KEY,
  shop INTEGER NOT NULL CHECK (shop IN (1, 2)),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_cates_shop ON shop_cates(shop, sort);

CREATE TABLE shop_banners (
  id INTEGER PRIMARY KEY,
  shop INTEGER NOT NULL CHECK (shop IN (1, 2)),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop INTEGER NOT NULL CHECK (shop IN (1, 2)),
  cate_id INTEGER NOT NULL REFERENCES shop_cates(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  vip_price_fen INTEGER NOT NULL CHECK (vip_price_fen >= 0),
  -- One flat fee per order, whatever the quantity.
  delivery_fen INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fen >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_hot INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_shop_cate ON goods(shop, cate_id, status);

CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_count INTEGER NOT NULL CHECK (goods_count BETWEEN 1 AND 99),
  create_time INTEGER NOT NULL
);
CREATE INDEX carts_user ON carts(user_id);

CREATE TABLE product_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop INTEGER NOT NULL CHECK (shop IN (1, 2)),
  -- One order per cart entry: a second checkout of the entry reaches this order.
  cart_id INTEGER UNIQUE,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  goods_price_fen INTEGER NOT NULL,
  goods_count INTEGER NOT NULL CHECK (goods_count BETWEEN 1 AND 99),
  total_fen INTEGER NOT NULL,
  delivery_fen INTEGER NOT NULL DEFAULT 0,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  payment_fen INTEGER NOT NULL CHECK (payment_fen >= 0),
  coupon_id INTEGER,
  -- 1 unpaid, 2 paid (to ship), 3 shipped, 9 received, -1 cancelled, 8 refunded.
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 9, -1, 8)),
  address_username TEXT NOT NULL DEFAULT '',
  address_mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  carrier TEXT NOT NULL DEFAULT '',
  tracking_no TEXT NOT NULL DEFAULT '',
  traces TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL,
  payment_time INTEGER,
  deliver_time INTEGER,
  receive_time INTEGER,
  cancel_time INTEGER
);
CREATE INDEX product_orders_user ON product_orders(user_id, shop, status);
CREATE INDEX product_orders_unpaid ON product_orders(status, create_time);

CREATE TABLE product_refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES product_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 open, 2 refunded, 3 withdrawn by the customer, 4 refused.
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  reason TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  refund_fen INTEGER NOT NULL CHECK (refund_fen >= 0),
  create_time INTEGER NOT NULL,
  handle_time INTEGER
);
CREATE INDEX product_refunds_user ON product_refunds(user_id, status);
-- One open refund per order, whatever two taps at once try.
CREATE UNIQUE INDEX product_refunds_open ON product_refunds(order_id) WHERE status = 1;

-- A coupon hold names the kind of order: service order 7 and product order 7 are different orders.
ALTER TABLE coupons ADD COLUMN order_kind TEXT CHECK (order_kind IN ('service', 'product'));
UPDATE coupons SET order_kind = 'service' WHERE order_id IS NOT NULL;
-- Where a coupon may be spent: 'all', 'goods' (shop only) or 'service' (bookings only).
ALTER TABLE coupons ADD COLUMN scope TEXT NOT NULL DEFAULT 'all' CHECK (scope IN ('all', 'goods', 'service'));
