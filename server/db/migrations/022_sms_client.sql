-- Who asked for each text: a number's daily share is counted per requesting client, so that a stranger
-- spends only their own; the client's own day and the hour of all sends are budgeted too.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, create_time);
CREATE INDEX sms_codes_time ON sms_codes(create_time);
