-- Bank cards to pay commission out to: at most one default per customer.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL,
  number TEXT NOT NULL,
  card_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, number)
);
CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(user_id) WHERE is_default = 1;

-- Withdrawals: 0 being processed, 1 paid out, 2 failed (refunded once through the ledger).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  card_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  request_id TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  settle_time INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, create_time);
CREATE UNIQUE INDEX withdrawals_request ON withdrawals(user_id, request_id) WHERE request_id <> '';
