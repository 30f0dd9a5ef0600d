-- The reviews of a project or of a therapist count from an index and read their page in its order.
DROP INDEX comments_project;
CREATE INDEX comments_project ON comments(project_id, status, create_time, id);
DROP INDEX comments_master;
CREATE INDEX comments_master ON comments(master_id, status, create_time, id);
-- Coupons still to use, soonest to expire first.
CREATE INDEX coupons_unused ON coupons(user_id, order_id, expire_time, id);
-- The therapists who have served a customer.
CREATE INDEX service_orders_served ON service_orders(user_id, service_step, master_id);
-- A customer's service orders, newest first, with what their lists filter on.
DROP INDEX service_orders_user;
CREATE INDEX service_orders_user ON service_orders(user_id, id, user_del, status, create_time);
-- The conversations' latest messages, and the unread ones of each.
CREATE INDEX chat_messages_shown ON chat_messages(user_id, user_hidden, party_ident, party_id, id);
CREATE INDEX chat_messages_unread ON chat_messages(user_id, party_ident, party_id, from_user, is_read, user_hidden);
-- Points and commission records: what their lists filter on, beside their order.
DROP INDEX ledger_entries_user;
CREATE INDEX ledger_entries_user ON ledger_entries(user_id, account, id, amount);
