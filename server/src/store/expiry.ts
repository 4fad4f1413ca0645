import type Database from 'better-sqlite3';
import type { AccessTokenCache } from './access-token-cache';
import { oldestKeptHour } from './ride-time-hours';
import type { Statements } from './statements';

/** The purge of what can never be used again. */
export function expiryQueries(db: Database.Database, sql: Statements, seenTokens: AccessTokenCache) {
  const dead = `SELECT id FROM tokens WHERE expires_at <= @now OR revoked_at IS NOT NULL`;
  const spentCsrf = sql(`DELETE FROM spent_csrf_tokens WHERE expires_at <= @now`);
  const oldRideHours = sql(`DELETE FROM ride_time_hours WHERE hour < ?`);
  const deadTokens = sql(`DELETE FROM tokens WHERE id IN (${dead})`);
  const deadTemporaryPasswords = sql(`DELETE FROM temporary_passwords WHERE expires_at <= @now OR used_at IS NOT NULL`);
  const purge = db.transaction((nowMs: number) => {
    spentCsrf.run({ now: nowMs });
    oldRideHours.run(oldestKeptHour(nowMs));
    const tokens = deadTokens.run({ now: nowMs }).changes;
    seenTokens.forgetAll();
    const temporaryPasswords = deadTemporaryPasswords.run({ now: nowMs }).changes;
    return { tokens, temporaryPasswords };
  });

  return {
    /**
     * Drops what can never be used again: access and refresh tokens past their end
     * or revoked, spent anti-forgery tokens past their end (which no check lets
     * through again), riding time by the hour that no pace check reads any more,
     * and temporary passwords past their end or spent. Answers how many rows of each went.
     */
    purgeExpired(nowMs: number): { tokens: number; temporaryPasswords: number } {
      return purge(nowMs);
    },
  };
}
