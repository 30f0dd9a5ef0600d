-- Chat between a customer and another party: a therapist (party_ident 0, party_id = masters.id)
-- or the service (party_ident 2, party_id 2). Ids grow in commit order and serve as paging marks.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  party_ident INTEGER NOT NULL,
  party_id INTEGER NOT NULL,
  -- 1 when the customer sent it.
  from_user INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'img', 'voice', 'sys')),
  content TEXT NOT NULL DEFAULT '',
  second INTEGER NOT NULL DEFAULT 0,
  intro TEXT NOT NULL DEFAULT '',
  -- The customer has read it (messages of the other side only).
  is_read INTEGER NOT NULL DEFAULT 0,
  -- Deleted by the customer: hidden for them only.
  user_hidden INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX chat_messages_party ON chat_messages(user_id, party_ident, party_id, id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, hidden, id);

-- Partner merchants of the health alliance: their own records, not the stores of the store tab.
CREATE TABLE mall_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE malls (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES mall_cates(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses for the detail's swiper.
  imgs TEXT NOT NULL DEFAULT '[]',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- Opening hours "HH:MM".
  start_time TEXT NOT NULL DEFAULT '09:00',
  end_time TEXT NOT NULL DEFAULT '21:00',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX malls_city ON malls(status, city, cate_id);

-- Accounts that may redeem the vouchers of a merchant.
CREATE TABLE mall_staff (
  mall_id INTEGER NOT NULL REFERENCES malls(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (mall_id, user_id)
);

CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  book_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  -- As the customer sent it ("2025-3-5", "09:30").
  book_date TEXT NOT NULL,
  book_time TEXT NOT NULL,
  -- The voucher pass that the QR code carries: random, 128 bits or more.
  ewmpass TEXT NOT NULL UNIQUE,
  -- 1 not yet redeemed, 2 redeemed.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  consume_time INTEGER,
  consumer_id INTEGER REFERENCES users(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, id);
CREATE INDEX mall_orders_same ON mall_orders(user_id, mall_id, book_date, book_time, create_time);
