-- The new-word export and the minute statistics.

-- An export is addressed by a random token that travels in a download
-- address; like a session token, only its SHA-256 is kept. Exports made before
-- this migration carry no expiry and so are expired.
ALTER TABLE exports RENAME COLUMN token TO token_hash;
ALTER TABLE exports ADD COLUMN scope TEXT NOT NULL DEFAULT '';   -- what the export covers, as its document says
ALTER TABLE exports ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX exports_by_expiry ON exports(expires_at);

-- Minutes are credited from the reported spans (start_time … finish_time), so
-- the statistics read a learner's sessions by when they finished.
CREATE INDEX study_sessions_by_finish ON study_sessions(user_id, finish_time);
