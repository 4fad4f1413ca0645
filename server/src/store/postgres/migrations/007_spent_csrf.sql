-- Anti-forgery tokens are no longer kept when handed out: each is checked by its MAC, and only the
-- spent ones are kept, by digest, until they would have ended anyway. The token request then writes
-- nothing, and the upload's spending is one insert that the primary key decides between racing uploads.
-- A token's end is written in it, so the pair is as unique as the digest; ordered by the end, new
-- keys go to the last pages of the index and the purge takes the first ones.
CREATE TABLE spent_csrf_tokens (
  expires_at BIGINT NOT NULL,
  digest BYTEA NOT NULL,
  PRIMARY KEY (expires_at, digest)
);
DROP TABLE csrf_tokens;

-- Planned once per connection and kept (a function in plain SQL is planned again on every call).
CREATE OR REPLACE FUNCTION upload_checks(
  p_account BIGINT, p_key TEXT, p_event BIGINT,
  p_since TEXT, p_from_hour TEXT, p_first_hour_ends TEXT, p_minute_since TEXT, p_filling_offset INTEGER
) RETURNS TABLE (kept_id BIGINT, event JSON, targets JSON, stations JSON, seconds DOUBLE PRECISION, filling JSON)
LANGUAGE plpgsql VOLATILE AS $$
#variable_conflict use_column
BEGIN
  RETURN QUERY SELECT
    (SELECT k.session_id FROM session_keys k WHERE k.account_id = p_account AND k.idempotency_key = p_key),
    (SELECT row_to_json(e) FROM events e WHERE e.id = p_event),
    (SELECT COALESCE(json_agg(json_build_array(c.id, c.quantity, c.type) ORDER BY c.id), '[]') FROM challenges c WHERE c.event_id = p_event),
    (SELECT COALESCE(json_agg(json_build_object('pedal_name', s.pedal_name, 'event_id', s.event_id, 'team', s.team) ORDER BY s.pedal_name), '[]')
       FROM stations s WHERE s.event_id = p_event),
    (SELECT COALESCE(SUM(h.seconds), 0) FROM ride_time_hours h WHERE h.account_id = p_account AND h.hour >= p_from_hour)
      + (SELECT COALESCE(SUM(r.duration), 0) FROM sessions r
           WHERE r.account_id = p_account AND r.created_at > p_since AND r.created_at < p_first_hour_ends),
    (SELECT json_build_object('receivedAt', r.created_at, 'duration', r.duration) FROM sessions r
       WHERE r.account_id = p_account AND r.created_at > p_minute_since ORDER BY r.created_at DESC LIMIT 1 OFFSET p_filling_offset);
END
$$;

DROP FUNCTION upload_found(BYTEA, BIGINT, TEXT, BIGINT, TEXT, BIGINT, TEXT, TEXT, TEXT, TEXT, INTEGER);
-- An upload's first step in one call: its anti-forgery token spent (of racing uploads of one token,
-- only the first inserts it), its account's uploads locked until the transaction ends, then what its
-- checks read, after the lock. No row when the token was spent already.
CREATE FUNCTION upload_found(
  p_digest BYTEA, p_expires BIGINT, p_lock TEXT, p_account BIGINT, p_key TEXT, p_event BIGINT,
  p_since TEXT, p_from_hour TEXT, p_first_hour_ends TEXT, p_minute_since TEXT, p_filling_offset INTEGER
) RETURNS TABLE (kept_id BIGINT, event JSON, targets JSON, stations JSON, seconds DOUBLE PRECISION, filling JSON)
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO spent_csrf_tokens (digest, expires_at) VALUES (p_digest, p_expires) ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtextextended(p_lock, 0));
  RETURN QUERY SELECT * FROM upload_checks(p_account, p_key, p_event, p_since, p_from_hour, p_first_hour_ends, p_minute_since, p_filling_offset);
END
$$;

DROP FUNCTION upload_store(TEXT, BYTEA, BIGINT, TEXT, BIGINT, TEXT, BIGINT, TEXT, TEXT, TEXT, TEXT, INTEGER, TEXT, TEXT, TEXT,
  DOUBLE PRECISION, DOUBLE PRECISION, DOUBLE PRECISION, DOUBLE PRECISION, DOUBLE PRECISION, TEXT, TEXT, BIGINT[], TEXT, TEXT);
-- A new ride stored in one call, on what its checks read beforehand without a lock (`p_checked`, the
-- text of `upload_checks`' row): with the account locked, the same row is read again, and only if it
-- is the same is the token spent and the ride written, as the checks would then decide the same.
-- 'changed' when it is not (nothing written: the caller then takes the locked way), 'csrf' when the
-- token was spent already, else the new session's id. The boards hear of it from the caller, after
-- the commit: a NOTIFY here would hold the server's notification lock through every upload's commit.
CREATE FUNCTION upload_store(
  p_checked TEXT, p_digest BYTEA, p_expires BIGINT, p_lock TEXT, p_account BIGINT, p_key TEXT, p_event BIGINT,
  p_since TEXT, p_from_hour TEXT, p_first_hour_ends TEXT, p_minute_since TEXT, p_filling_offset INTEGER,
  p_team TEXT, p_pedal_name TEXT, p_title TEXT, p_calorie DOUBLE PRECISION, p_km DOUBLE PRECISION,
  p_percentage DOUBLE PRECISION, p_watt_hour DOUBLE PRECISION, p_duration DOUBLE PRECISION, p_infos TEXT,
  p_created_at TEXT, p_challenges BIGINT[], p_key_created_at TEXT
) RETURNS TEXT
LANGUAGE plpgsql AS $$
DECLARE
  v_id BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended(p_lock, 0));
  IF (SELECT row_to_json(c)::text FROM upload_checks(p_account, p_key, p_event, p_since, p_from_hour, p_first_hour_ends, p_minute_since, p_filling_offset) c)
     IS DISTINCT FROM p_checked THEN
    RETURN 'changed';
  END IF;
  INSERT INTO spent_csrf_tokens (digest, expires_at) VALUES (p_digest, p_expires) ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN
    RETURN 'csrf';
  END IF;
  INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
    VALUES (p_account, p_event, p_team, p_pedal_name, p_title, p_calorie, p_km, p_percentage, p_watt_hour, p_duration, p_infos, p_created_at)
    RETURNING id INTO v_id;
  INSERT INTO session_challenges (session_id, challenge_id, position)
    SELECT v_id, c.id, c.position - 1 FROM unnest(p_challenges) WITH ORDINALITY AS c(id, position);
  IF p_key IS NOT NULL THEN
    INSERT INTO session_keys (account_id, idempotency_key, session_id, created_at) VALUES (p_account, p_key, v_id, p_key_created_at);
  END IF;
  RETURN v_id::text;
END
$$;
