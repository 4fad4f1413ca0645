-- The sign-in each token was granted by: revoking either token of a sign-in ends both.
ALTER TABLE tokens ADD COLUMN grant_id TEXT;
CREATE INDEX tokens_by_grant ON tokens(grant_id);
-- When the service received each session, which the per-account pace is read by.
CREATE INDEX sessions_received_by_account ON sessions(account_id, created_at, duration);
