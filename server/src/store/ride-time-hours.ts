import type Database from 'better-sqlite3';

/**
 * Each account's riding time per hour of receipt, kept by triggers on `sessions` in the
 * writing transaction, whichever path writes (upload, grown ride, seed, copy). The pace
 * check then reads at most 24 whole hours from here and the rest of the window's first
 * hour from the sessions themselves: the same sum as over every ride of the day, in a
 * bounded read however many rides an account sends.
 * An hour is the first 13 characters of a received time, `YYYY-MM-DDTHH`.
 */

const HOUR_MS = 3600_000;

/**
 * Buckets older than this are never read again (the pace reads the last 24 hours), and the hourly
 * purge drops them; the second day is room for processes whose clocks differ.
 */
const KEPT_MS = 48 * HOUR_MS;

/** The first hour whose bucket the purge keeps at `nowMs` (`YYYY-MM-DDTHH`). */
export const oldestKeptHour = (nowMs: number): string => new Date(nowMs - KEPT_MS).toISOString().slice(0, 13);

/** The window `since` splits into: its first hour's rest, read ride by ride, and the whole hours after it. */
export interface RideTimeWindow {
  /** Rides received after `since` and before this (ISO) lie in the first hour. */
  firstHourEnds: string;
  /** The whole hours from this one on (`YYYY-MM-DDTHH`) are read from the buckets. */
  fromHour: string;
}

export function rideTimeWindow(since: string): RideTimeWindow {
  const ends = new Date(Math.floor(Date.parse(since) / HOUR_MS) * HOUR_MS + HOUR_MS).toISOString();
  return { firstHourEnds: ends, fromHour: ends.slice(0, 13) };
}

/** The table and its triggers on a SQLite file; a file made before them has its buckets filled from its sessions once. */
export function addRideTimeHours(db: Database.Database): void {
  db.transaction(() => {
    const made = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ride_time_hours'`).get() !== undefined;
    if (made) return;
    db.exec(`
      CREATE TABLE ride_time_hours (
        account_id INTEGER NOT NULL,
        hour TEXT NOT NULL,
        seconds REAL NOT NULL,
        PRIMARY KEY (account_id, hour)
      ) WITHOUT ROWID;
      INSERT INTO ride_time_hours (account_id, hour, seconds)
        SELECT account_id, substr(created_at, 1, 13), SUM(duration) FROM sessions WHERE true GROUP BY 1, 2;
      CREATE TRIGGER ride_time_added AFTER INSERT ON sessions BEGIN
        INSERT INTO ride_time_hours (account_id, hour, seconds) VALUES (NEW.account_id, substr(NEW.created_at, 1, 13), NEW.duration)
          ON CONFLICT (account_id, hour) DO UPDATE SET seconds = seconds + excluded.seconds;
      END;
      CREATE TRIGGER ride_time_changed AFTER UPDATE OF account_id, duration, created_at ON sessions BEGIN
        UPDATE ride_time_hours SET seconds = seconds - OLD.duration WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, 13);
        INSERT INTO ride_time_hours (account_id, hour, seconds) VALUES (NEW.account_id, substr(NEW.created_at, 1, 13), NEW.duration)
          ON CONFLICT (account_id, hour) DO UPDATE SET seconds = seconds + excluded.seconds;
      END;
      CREATE TRIGGER ride_time_removed AFTER DELETE ON sessions BEGIN
        UPDATE ride_time_hours SET seconds = seconds - OLD.duration WHERE account_id = OLD.account_id AND hour = substr(OLD.created_at, 1, 13);
      END;
    `);
  }).immediate();
}

/** The account's riding time received after `@since`, in two bounded reads (SQLite). */
export const SQLITE_RIDE_SECONDS = `SELECT
  (SELECT COALESCE(SUM(seconds), 0) FROM ride_time_hours WHERE account_id = @account AND hour >= @fromHour)
  + (SELECT COALESCE(SUM(duration), 0) FROM sessions WHERE account_id = @account AND created_at > @since AND created_at < @firstHourEnds)`;
