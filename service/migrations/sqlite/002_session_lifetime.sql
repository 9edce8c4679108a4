-- A session ends some time after its last use, and an account keeps only its most recent ones.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_use ON sessions(last_used_at);
CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at);
