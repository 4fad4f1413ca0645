/*
 * Keeps limit counters and named leases in Postgres tables, so processes that use the same
 * database share them. A hit updates its counter and reads it back in one upsert; a peek only
 * reads, and judges the window here with `windowEnded`. A lease is won when its upsert returns a
 * row. The caller passes in the time in milliseconds; the database clock is not asked.
 */
import type pg from 'pg';
import type { LeaseStore, LimitCount, LimitStore } from '../interface';
import { windowEnded } from '../limit-window';
import { first } from './pool';

interface CounterRow {
  count: number;
  first_ms: number;
  last_ms: number;
}

const counted = (row: CounterRow): LimitCount => ({ count: row.count, firstMs: row.first_ms, lastMs: row.last_ms });

/** Limit counters in one table: one statement per hit, so racing hits from any process are all counted. */
export function limitStore(pool: pg.Pool): LimitStore {
  return {
    async hit(key, window, nowMs) {
      // The bound is inclusive: with a 60000 ms window from 'first' and first_ms 1000, a hit at
      // 61000 restarts the count at 1. Both CASEs see the row as it was before the update.
      const ended = `$2::bigint - (CASE WHEN $4::text = 'first' THEN c.first_ms ELSE c.last_ms END) >= $3::bigint`;
      const row = await first<CounterRow>(
        pool,
        `INSERT INTO limit_counters AS c (key, count, first_ms, last_ms) VALUES ($1, 1, $2, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN ${ended} THEN 1 ELSE c.count + 1 END,
           first_ms = CASE WHEN ${ended} THEN $2 ELSE c.first_ms END,
           last_ms = $2
         RETURNING count, first_ms, last_ms`,
        [key, nowMs, window.ms, window.from],
      );
      return counted(row!);
    },
    async peek(key, window, nowMs) {
      const row = await first<CounterRow>(pool, `SELECT count, first_ms, last_ms FROM limit_counters WHERE key = $1`, [key]);
      if (row === undefined) return null;
      const count = counted(row);
      return windowEnded(count, window, nowMs) ? null : count;
    },
    async clear(key) {
      await pool.query(`DELETE FROM limit_counters WHERE key = $1`, [key]);
    },
    sweep: async (beforeMs) => (await pool.query(`DELETE FROM limit_counters WHERE last_ms < $1`, [beforeMs])).rowCount ?? 0,
  };
}

export function leaseStore(pool: pg.Pool): LeaseStore {
  return {
    async acquire(name, holder, ttlMs, nowMs) {
      // Taken when free, expired, or already this holder's; the row lock decides between racing processes.
      const row = await first(
        pool,
        `INSERT INTO leases AS l (name, holder, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE l.holder = excluded.holder OR l.expires_at <= $4
         RETURNING holder`,
        [name, holder, nowMs + ttlMs, nowMs],
      );
      // A live lease of another holder fails the WHERE, which updates and returns nothing.
      return row !== undefined;
    },
    async release(name, holder) {
      // Matching the holder keeps a late release from deleting a lease that has since passed to
      // another.
      await pool.query(`DELETE FROM leases WHERE name = $1 AND holder = $2`, [name, holder]);
    },
  };
}
