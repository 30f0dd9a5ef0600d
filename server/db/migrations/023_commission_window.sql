-- Commission waits for the order's refund window: it becomes withdrawable only after `release_time`
-- (set when the order is done), and never while `held` (an invitee who shares the earner's card or address,
-- kept for review).
ALTER TABLE commissions ADD COLUMN release_time INTEGER;
ALTER TABLE commissions ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
CREATE INDEX commissions_due ON commissions(earner_id, state, release_time);
