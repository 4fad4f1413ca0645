/*
 * Holds the tables through which stores on one file coordinate, and builds the limit counters and
 * leases on top of them. createSharedState has to run first, since limitStore and leaseStore
 * prepare their statements at once and SQLite refuses to prepare against a missing table. Hits and
 * lease claims are decided inside a single SQL statement, so two connections cannot both act on
 * the same old row. The time comes from the caller.
 */
import type Database from 'better-sqlite3';
import type { LeaseStore, LimitCount, LimitStore } from '../interface';
import { windowEnded } from '../limit-window';

/** What every store on the file must agree on, beside the service's own tables. */
const SHARED_STATE = `
CREATE TABLE IF NOT EXISTS limit_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_ms INTEGER NOT NULL,
  last_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_counters_by_last ON limit_counters(last_ms);
CREATE TABLE IF NOT EXISTS leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Bumped at each news, so that other connections to the file can tell what changed.
CREATE TABLE IF NOT EXISTS shared_signals (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS board_versions (
  event_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
`;

export function createSharedState(db: Database.Database): void {
  db.exec(SHARED_STATE);
}

/**
 * Raw rows are arrays, so this order must match the column lists of both hit and peek.
 */
type CounterColumns = [count: number, first_ms: number, last_ms: number];
const counted = ([count, firstMs, lastMs]: CounterColumns): LimitCount => ({ count, firstMs, lastMs });

export function limitStore(db: Database.Database): LimitStore {
  // With ms 60000 counted from a first hit at 1000, a hit at 60999 adds to the count, while one at
  // 61000 starts again at 1. Both uses read the row as it was before the update.
  const ended = `@now - (CASE WHEN @from = 'first' THEN c.first_ms ELSE c.last_ms END) >= @ms`;
  const hit = db
    .prepare(
      `INSERT INTO limit_counters AS c (key, count, first_ms, last_ms) VALUES (@key, 1, @now, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN ${ended} THEN 1 ELSE c.count + 1 END,
         first_ms = CASE WHEN ${ended} THEN @now ELSE c.first_ms END,
         last_ms = @now
       RETURNING count, first_ms, last_ms`,
    )
    .raw(true);
  const peek = db.prepare(`SELECT count, first_ms, last_ms FROM limit_counters WHERE key = ?`).raw(true);
  const clear = db.prepare(`DELETE FROM limit_counters WHERE key = ?`);
  const sweep = db.prepare(`DELETE FROM limit_counters WHERE last_ms < ?`);
  return {
    hit: async (key, window, nowMs) => counted(hit.get({ key, now: nowMs, ms: window.ms, from: window.from }) as CounterColumns),
    async peek(key, window, nowMs) {
      const row = peek.get(key) as CounterColumns | undefined;
      if (row === undefined) return null;
      const count = counted(row);
      // An ended window reads as null, but its row stays until the next hit, a clear or a sweep.
      return windowEnded(count, window, nowMs) ? null : count;
    },
    async clear(key) {
      clear.run(key);
    },
    sweep: async (beforeMs) => sweep.run(beforeMs).changes,
  };
}

export function leaseStore(db: Database.Database): LeaseStore {
  // A lease is granted when it is free, already held by the same holder (a renewal) or expired.
  // Otherwise the WHERE stops the update, no row is returned and acquire answers false. Taken at
  // 1000 for 500 ms, it can pass to another holder at 1500 but not at 1499.
  const acquire = db.prepare(
    `INSERT INTO leases AS l (name, holder, expires_at) VALUES (@name, @holder, @until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
     WHERE l.holder = excluded.holder OR l.expires_at <= @now
     RETURNING holder`,
  );
  // Matching the holder keeps a late release from deleting a lease that has since passed to
  // someone else.
  const release = db.prepare(`DELETE FROM leases WHERE name = ? AND holder = ?`);
  return {
    acquire: async (name, holder, ttlMs, nowMs) => acquire.get({ name, holder, until: nowMs + ttlMs, now: nowMs }) !== undefined,
    async release(name, holder) {
      release.run(name, holder);
    },
  };
}
