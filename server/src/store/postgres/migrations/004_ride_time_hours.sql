-- Each account's riding time per hour of receipt (the first 13 characters of the received
-- time), kept by triggers in the writing transaction: the pace check reads at most 24 whole
-- hours here and the rest of the window's first hour from the sessions themselves.
CREATE TABLE ride_time_hours (
  account_id BIGINT NOT NULL,
  hour TEXT NOT NULL,
  seconds DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (account_id, hour)
);
INSERT INTO ride_time_hours (account_id, hour, seconds)
  SELECT account_id, substr(created_at, 1, 13), SUM(duration) FROM sessions GROUP BY 1, 2;

CREATE FUNCTION ride_time_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE ride_time_hours SET seconds = seconds - OLD.duration WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, 13);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO ride_time_hours (account_id, hour, seconds) VALUES (NEW.account_id, substr(NEW.created_at, 1, 13), NEW.duration)
      ON CONFLICT (account_id, hour) DO UPDATE SET seconds = ride_time_hours.seconds + EXCLUDED.seconds;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER ride_time_added AFTER INSERT OR DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION ride_time_kept();
CREATE TRIGGER ride_time_changed AFTER UPDATE OF account_id, duration, created_at ON sessions FOR EACH ROW EXECUTE FUNCTION ride_time_kept();
