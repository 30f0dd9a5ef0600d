-- The expiry scan looks for unpaid orders past their time on every booking and payment: only unpaid
-- orders are ever in this index, so it stays as small as the orders awaiting payment, and it gives the
-- planner the time range as well as the status (the state index has the status alone).
CREATE INDEX service_orders_unpaid ON service_orders(status, create_time) WHERE status = 0;

-- Coupons held by an order are found by the order when it is cancelled or refunded.
CREATE INDEX coupons_order ON coupons(order_id, order_kind) WHERE order_id IS NOT NULL;
