-- The address list (the default first, then the newest) reads its page from an index.
CREATE INDEX addresses_list ON addresses(user_id, is_default, id);
