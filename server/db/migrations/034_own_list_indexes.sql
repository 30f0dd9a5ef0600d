-- Opening the notice list marks the unread ones read: this index holds only those, so the mark reads no others.
CREATE INDEX notices_unread ON notices(user_id, hidden) WHERE is_read = 0;
-- A customer's own reviews, newest first, read from an index in that order.
DROP INDEX comments_user;
CREATE INDEX comments_user ON comments(user_id, status, create_time, id);
