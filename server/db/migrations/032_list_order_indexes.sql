-- Each of these lists reads its page in its own order from an index, instead of sorting every row it holds.
DROP INDEX articles_cate;
CREATE INDEX articles_newest ON articles(status, send_time DESC, id DESC);
CREATE INDEX articles_cate_newest ON articles(cid, status, send_time DESC, id DESC);
CREATE INDEX malls_list ON malls(status, sort DESC, id);
CREATE INDEX doctors_list ON doctors(status, sort, id);
DROP INDEX product_orders_user;
CREATE INDEX product_orders_user ON product_orders(user_id, shop, status, id);
CREATE INDEX product_orders_user_newest ON product_orders(user_id, shop, id);
DROP INDEX product_refunds_user;
CREATE INDEX product_refunds_user ON product_refunds(user_id, status, id);
CREATE INDEX product_refunds_user_newest ON product_refunds(user_id, id);
CREATE INDEX withdrawals_user_newest ON withdrawals(user_id, id);
CREATE INDEX master_colls_user ON master_colls(user_id, id);
CREATE INDEX project_colls_user ON project_colls(user_id, id);
