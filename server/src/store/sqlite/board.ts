/*
 * Reads what the board of one event shows: totals, best sessions, arrivals, most won challenges,
 * stations and a version number. The constructor compiles the statements once; each method binds
 * its values, with row limits taken from the shared board constants, and returns rows under the
 * names the SQL gives its columns. No result is kept between calls, so each call sees the file as
 * it stands. The session figures and lists leave out removed sessions, while the version number
 * counts them.
 */
import type Database from 'better-sqlite3';
import {
  ARRIVALS_SIZE,
  CHALLENGES_SIZE,
  TOP_SIZE,
  type BoardArrival,
  type BoardChallenge,
  type BoardSession,
  type BoardStation,
  type BoardTotals,
} from '../../board/queries';
import type { Lang } from '../rows';

/** The board's reads on the embedded file, prepared once per database. */
export class BoardQueries {
  private readonly totalsOf: Database.Statement<[number]>;
  private readonly topOf: Database.Statement<{ event: number; from: string; to: string; limit: number }>;
  private readonly arrivalsOf: Database.Statement<{ event: number; lang: Lang; limit: number }>;
  private readonly challengesOf: Database.Statement<{ event: number; lang: Lang; limit: number }>;
  private readonly stationsOf: Database.Statement<[number]>;
  private readonly lastIdOf: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    // SUM over no rows is NULL in SQL, so COALESCE gives an event without sessions zeros instead
    // of nulls.
    this.totalsOf = db.prepare(
      `SELECT COUNT(*) AS sessions, COUNT(DISTINCT account_id) AS riders, COALESCE(SUM(watt_hour), 0) AS watt,
              COALESCE(SUM(calorie), 0) AS calories, COALESCE(SUM(km), 0) AS km
       FROM sessions WHERE event_id = ? AND removed_at IS NULL`,
    );
    // The window takes its start and leaves out its end, so a session stored exactly on the border
    // of two adjoining windows falls in the later one. Instants are compared as text, which needs
    // both bounds in the format of created_at. On equal watt_hour the lower id ranks first.
    this.topOf = db.prepare(
      `SELECT s.id, a.firstname, s.watt_hour
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.event_id = @event AND s.removed_at IS NULL AND s.created_at >= @from AND s.created_at < @to
       ORDER BY s.watt_hour DESC, s.id ASC LIMIT @limit`,
    );
    // The challenge names are gathered in a subquery per session, so that LIMIT counts sessions
    // and not pairs of session and challenge. A session that won nothing gets the text [] and
    // still appears. A language other than fr reads the English names.
    this.arrivalsOf = db.prepare(
      `SELECT s.id, a.firstname, s.watt_hour, s.created_at,
              (SELECT json_group_array(name) FROM (
                 SELECT CASE WHEN @lang = 'fr' THEN c.name_fr ELSE c.name_en END AS name
                 FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id
                 WHERE sc.session_id = s.id ORDER BY sc.position)) AS won
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.event_id = @event AND s.removed_at IS NULL ORDER BY s.id DESC LIMIT @limit`,
    );
    // Each win is one joined row, so three sessions winning one challenge give times = 3.
    // Challenges nobody won are absent, and ties follow the challenge's position, then its id.
    this.challengesOf = db.prepare(
      `SELECT c.id, CASE WHEN @lang = 'fr' THEN c.name_fr ELSE c.name_en END AS name, c.image, COUNT(*) AS times
       FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id JOIN sessions s ON s.id = sc.session_id
       WHERE s.event_id = @event AND s.removed_at IS NULL
       GROUP BY c.id ORDER BY times DESC, c.position ASC, c.id ASC LIMIT @limit`,
    );
    this.stationsOf = db.prepare(`SELECT pedal_name FROM stations WHERE event_id = ? ORDER BY position, pedal_name`);
    this.lastIdOf = db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM sessions WHERE event_id = ?`);
  }

  totals(eventId: number): BoardTotals {
    return this.totalsOf.get(eventId) as BoardTotals;
  }

  /** Best sessions stored between two instants (ISO texts, as the sessions keep them). */
  topBetween(eventId: number, from: string, to: string): BoardSession[] {
    return this.topOf.all({ event: eventId, from, to, limit: TOP_SIZE }) as BoardSession[];
  }

  /** The newest sessions first. */
  arrivals(eventId: number, lang: Lang): BoardArrival[] {
    const rows = this.arrivalsOf.all({ event: eventId, lang, limit: ARRIVALS_SIZE }) as (Omit<BoardArrival, 'won'> & { won: string })[];
    // SQLite hands the names over as one JSON text; it is parsed here so that callers get a real
    // array.
    return rows.map((row) => ({ ...row, won: JSON.parse(row.won) as string[] }));
  }

  mostWon(eventId: number, lang: Lang): BoardChallenge[] {
    return this.challengesOf.all({ event: eventId, lang, limit: CHALLENGES_SIZE }) as BoardChallenge[];
  }

  stations(eventId: number): BoardStation[] {
    return this.stationsOf.all(eventId) as BoardStation[];
  }

  /**
   * The newest session's identifier, 0 when the event has none: the version of the board.
   * Removed sessions count here, so that the version never goes back when one is removed.
   */
  lastSessionId(eventId: number): number {
    // MAX without GROUP BY yields one row even for an event without sessions, so get never returns
    // undefined here.
    return (this.lastIdOf.get(eventId) as { id: number }).id;
  }
}
