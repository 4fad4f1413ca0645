/*
 * Answers the board's questions about one event's sessions and carries word of changes between
 * processes. Each read is a statement of its own on the pool, so two reads may see different
 * moments. Publishing sends the event id as text on the board channel, and subscribing turns it
 * back into a number as it arrives through the shared listener.
 */
import type pg from 'pg';
import { ARRIVALS_SIZE, CHALLENGES_SIZE, TOP_SIZE, type BoardArrival, type BoardChallenge, type BoardSession, type BoardStation, type BoardTotals } from '../../board/queries';
import type { BoardStore } from '../interface';
import { CHANNELS, type NotificationListener } from './listener';
import { first, rows } from './pool';

/**
 * Needs the challenges table under the alias c and the language as $2, so queries that embed it
 * keep lang second in their values. Anything but 'fr' gives the English name.
 */
const NAME = `CASE WHEN $2::text = 'fr' THEN c.name_fr ELSE c.name_en END`;

/** The board's reads, and its news carried to every process by NOTIFY. */
export function boardStore(pool: pg.Pool, listener: NotificationListener): BoardStore {
  return {
    // An aggregate without GROUP BY gives one row even for an event with no sessions, which is why
    // the result is never undefined; COALESCE turns its null sums into 0.
    totals: async (eventId) =>
      (await first<BoardTotals>(
        pool,
        `SELECT COUNT(*) AS sessions, COUNT(DISTINCT account_id) AS riders, COALESCE(SUM(watt_hour), 0) AS watt,
                COALESCE(SUM(calorie), 0) AS calories, COALESCE(SUM(km), 0) AS km
         FROM sessions WHERE event_id = $1 AND removed_at IS NULL`,
        [eventId],
      ))!,
    // The span is half-open: a session created exactly at `to` falls in the next span, so
    // adjoining spans never share one. Equal watt-hours rank the lower id first.
    topBetween: (eventId, from, to) =>
      rows<BoardSession>(
        pool,
        `SELECT s.id, a.firstname, s.watt_hour FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.event_id = $1 AND s.removed_at IS NULL AND s.created_at >= $2 AND s.created_at < $3
         ORDER BY s.watt_hour DESC, s.id ASC LIMIT $4`,
        [eventId, from, to, TOP_SIZE],
      ),
    arrivals: (eventId, lang) =>
      rows<BoardArrival>(
        pool,
        `SELECT s.id, a.firstname, s.watt_hour, s.created_at,
                ARRAY(SELECT ${NAME} FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id
                      WHERE sc.session_id = s.id ORDER BY sc.position) AS won
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.event_id = $1 AND s.removed_at IS NULL ORDER BY s.id DESC LIMIT $3`,
        [eventId, lang, ARRIVALS_SIZE],
      ),
    mostWon: (eventId, lang) =>
      rows<BoardChallenge>(
        pool,
        `SELECT c.id, ${NAME} AS name, c.image, COUNT(*) AS times
         FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id JOIN sessions s ON s.id = sc.session_id
         WHERE s.event_id = $1 AND s.removed_at IS NULL
         GROUP BY c.id ORDER BY times DESC, c.position ASC, c.id ASC LIMIT $3`,
        [eventId, lang, CHALLENGES_SIZE],
      ),
    stations: (eventId) => rows<BoardStation>(pool, `SELECT pedal_name FROM stations WHERE event_id = $1 ORDER BY position, pedal_name`, [eventId]),
    // Removed sessions count here, so that the board's version never goes back when one is removed.
    lastSessionId: async (eventId) =>
      (await first<{ id: number }>(pool, `SELECT COALESCE(MAX(id), 0) AS id FROM sessions WHERE event_id = $1`, [eventId]))!.id,
    async publish(eventId) {
      await pool.query(`SELECT pg_notify($1, $2)`, [CHANNELS.board, String(eventId)]);
    },
    subscribe(listen) {
      return listener.on(CHANNELS.board, (payload) => {
        // A payload such as 'abc' becomes NaN and is dropped here, while '855' reaches the
        // callback as 855.
        const eventId = Number(payload);
        if (Number.isSafeInteger(eventId)) listen(eventId);
      });
    },
  };
}
