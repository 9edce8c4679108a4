-- A notification may name the time past which it is of no use: it is then never delivered.
ALTER TABLE push_notifications ADD COLUMN expires_at BIGINT;
