-- Limits by client address: SMS codes remember who asked for them, and look-ups of whether a
-- phone is registered are counted per address.

ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_address ON sms_codes(ip, created_at);
CREATE INDEX sms_codes_by_created ON sms_codes(created_at);

CREATE TABLE phone_lookups (address TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX phone_lookups_by_address ON phone_lookups(address, at);
CREATE INDEX phone_lookups_by_time ON phone_lookups(at);
