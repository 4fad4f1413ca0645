-- An upload's first step in one call, so in one round trip: its anti-forgery token spent (the row
-- lock decides between racing uploads of one token: the second deletes nothing and goes no further),
-- its account's uploads locked until the transaction ends, then what its checks read. Each statement
-- of a function takes its own snapshot, so the reads after the lock see every upload it waited for.
-- No row when the token was not there to spend.
CREATE FUNCTION upload_found(
  p_digest BYTEA, p_token BIGINT, p_lock TEXT, p_account BIGINT, p_key TEXT, p_event BIGINT,
  p_since TEXT, p_from_hour TEXT, p_first_hour_ends TEXT, p_minute_since TEXT, p_filling_offset INTEGER
) RETURNS TABLE (kept_id BIGINT, event JSON, targets JSON, stations JSON, seconds DOUBLE PRECISION, filling JSON)
LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM csrf_tokens WHERE digest = p_digest AND token_id = p_token;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtextextended(p_lock, 0));
  RETURN QUERY SELECT
    (SELECT k.session_id FROM session_keys k WHERE k.account_id = p_account AND k.idempotency_key = p_key),
    (SELECT row_to_json(e) FROM events e WHERE e.id = p_event),
    (SELECT COALESCE(json_agg(json_build_array(c.id, c.quantity, c.type)), '[]') FROM challenges c WHERE c.event_id = p_event),
    (SELECT COALESCE(json_agg(json_build_object('pedal_name', s.pedal_name, 'event_id', s.event_id, 'team', s.team)), '[]')
       FROM stations s WHERE s.event_id = p_event),
    (SELECT COALESCE(SUM(h.seconds), 0) FROM ride_time_hours h WHERE h.account_id = p_account AND h.hour >= p_from_hour)
      + (SELECT COALESCE(SUM(r.duration), 0) FROM sessions r
           WHERE r.account_id = p_account AND r.created_at > p_since AND r.created_at < p_first_hour_ends),
    (SELECT json_build_object('receivedAt', r.created_at, 'duration', r.duration) FROM sessions r
       WHERE r.account_id = p_account AND r.created_at > p_minute_since ORDER BY r.created_at DESC LIMIT 1 OFFSET p_filling_offset);
END
$$;
