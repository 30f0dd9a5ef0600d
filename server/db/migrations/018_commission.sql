-- Commission on invitees' orders. server/lib/commission.ts writes these rows from the order machines' moves:
-- pending when the order is paid, withdrawable (and credited to the commission ledger) when it is completed,
-- void when it is cancelled or refunded.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  earner_id INTEGER NOT NULL REFERENCES users(id),
  -- The invitee whose order earned it.
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 a shop order (products), 2 a service order.
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  order_no TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('direct', 'indirect')),
  -- The money paid for the order and the rate in hundredths of a percent it was earned at.
  base_fen INTEGER NOT NULL CHECK (base_fen > 0),
  rate_bp INTEGER NOT NULL CHECK (rate_bp > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'withdrawable', 'void')),
  -- What a refund after completion took back from the commission balance (it cannot take what was paid out).
  reversed_fen INTEGER NOT NULL DEFAULT 0 CHECK (reversed_fen BETWEEN 0 AND amount_fen),
  create_time INTEGER NOT NULL,
  settle_time INTEGER,
  void_time INTEGER,
  -- A repeated event never earns twice.
  UNIQUE (type, order_no, earner_id)
);
CREATE INDEX commissions_earner ON commissions(earner_id, type, create_time);

-- pending → withdrawable → void, or pending → void; nothing comes back from void.
CREATE TRIGGER commissions_state_forward BEFORE UPDATE OF state ON commissions
WHEN NOT (
  NEW.state = OLD.state
  OR (OLD.state = 'pending' AND NEW.state IN ('withdrawable', 'void'))
  OR (OLD.state = 'withdrawable' AND NEW.state = 'void')
)
BEGIN
  SELECT RAISE(ABORT, 'commission state moves forward only');
END;

-- What counts as a paid order, for commission and the team figures alike: the money its one settled payment
-- took (points count as no money), while the order is neither cancelled nor refunded.
CREATE VIEW paid_orders AS
  SELECT 2 AS type, o.order_no, o.user_id, p.amount_fen AS paid_fen
    FROM service_orders o JOIN payments p ON p.order_no = o.order_no AND p.status = 'paid'
    WHERE o.status NOT IN (-1, -2)
  UNION ALL
  SELECT 1 AS type, o.order_no, o.user_id, p.amount_fen AS paid_fen
    FROM product_orders o JOIN payments p ON p.order_no = o.order_no AND p.status = 'paid'
    WHERE o.status NOT IN (-1, 8);
