-- The one ledger of every money move, and what a service order goes through after payment.

-- Wallet (fen), points and commission (fen) of each customer, one append-only row per move.
-- users.money_fen, users.score and users.commission_fen are cached balances: server/lib/ledger.ts moves
-- them only together with their row, in one transaction, so each equals the sum of its rows.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('money', 'score', 'commission')),
  -- Signed: positive credits, negative debits; fen for money and commission, points for score.
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  -- What the move is ('pay', 'refund', 'recharge', 'grant', ...) and what caused it ('service_order:S...').
  kind TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX ledger_entries_user ON ledger_entries(user_id, account, id);

CREATE TRIGGER ledger_entries_no_update BEFORE UPDATE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are append-only');
END;
CREATE TRIGGER ledger_entries_no_delete BEFORE DELETE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are append-only');
END;

ALTER TABLE users ADD COLUMN commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0);
-- Set when the customer deleted the account; the row stays, anonymised, for the orders that name it.
ALTER TABLE users ADD COLUMN destroy_time INTEGER;

-- Balances that existed before the ledger become its opening rows.
INSERT INTO ledger_entries (user_id, account, amount, balance_after, kind, source, create_time)
  SELECT id, 'money', money_fen, money_fen, 'opening', '', strftime('%s', 'now') FROM users WHERE money_fen > 0;
INSERT INTO ledger_entries (user_id, account, amount, balance_after, kind, source, create_time)
  SELECT id, 'score', score, score, 'opening', '', strftime('%s', 'now') FROM users WHERE score > 0;

-- After-sale of a service order: 0 none, 1 requested, 2 refunded, 3 refused, 4 withdrawn.
ALTER TABLE service_orders ADD COLUMN back_state INTEGER NOT NULL DEFAULT 0 CHECK (back_state BETWEEN 0 AND 4);
ALTER TABLE service_orders ADD COLUMN back_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN back_intro TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN back_time INTEGER;
-- The customer removed the order from the lists; it stays for the books.
ALTER TABLE service_orders ADD COLUMN user_del INTEGER NOT NULL DEFAULT 0 CHECK (user_del IN (0, 1));
ALTER TABLE service_orders ADD COLUMN comment_time INTEGER;
CREATE INDEX service_orders_state ON service_orders(status, service_step);

-- Money given back for an order, the way it was paid. One per order: the last word against a double refund.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  -- What the refund kept back (cancellation fee), in the same unit.
  kept INTEGER NOT NULL DEFAULT 0 CHECK (kept >= 0),
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

-- One review per service order.
CREATE UNIQUE INDEX comments_one_per_order ON comments(order_id) WHERE order_id IS NOT NULL;

-- Where a therapist is now, while on the way to a customer (GCJ-02).
ALTER TABLE masters ADD COLUMN pos_lng REAL;
ALTER TABLE masters ADD COLUMN pos_lat REAL;
ALTER TABLE masters ADD COLUMN pos_time INTEGER;
