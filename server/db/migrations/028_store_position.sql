-- The store list finds the nearest stores inside a box around the customer that grows until it holds a page.
CREATE INDEX merchants_position ON merchants(status, lat, lng);
-- Each sort of the goods lists reads its page from an index instead of sorting every goods of the shop.
CREATE INDEX goods_by_sort ON goods(shop, status, sort DESC, id);
CREATE INDEX goods_by_price ON goods(shop, status, price_fen, id);
CREATE INDEX goods_cate_by_sort ON goods(shop, cate_id, status, sort DESC, id);
