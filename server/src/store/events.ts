import type { ChallengeRow, ChallengeTarget, EventRow, Lang, StationRow } from './rows';
import type { KeptAnswers } from './kept-answers';
import type { Statements } from './statements';

/** Events, their stations and their challenges: what the seed wrote, read. */
export function eventQueries(sql: Statements, answers: KeptAnswers) {
  const stations = sql(`SELECT pedal_name, event_id, team FROM stations ORDER BY position, pedal_name`);
  const event = sql(`SELECT * FROM events WHERE id = ?`);
  const upcoming = sql(`SELECT * FROM events WHERE starts_on IS NOT NULL AND COALESCE(ends_on, starts_on) >= ? ORDER BY starts_on, id`);
  const challenges = sql(
    `SELECT id, event_id, CASE WHEN ? = 'fr' THEN name_fr ELSE name_en END AS name, quantity, type, image
     FROM challenges WHERE event_id = ? ORDER BY position, id`,
  );
  const challengeIds = sql(`SELECT id FROM challenges WHERE event_id = ?`);
  const targets = sql(`SELECT id, quantity, type FROM challenges WHERE event_id = ?`);
  const stationsOfEvent = sql(`SELECT pedal_name, event_id, team FROM stations WHERE event_id = ?`);

  return {
    stations(): StationRow[] {
      return stations.all() as StationRow[];
    },
    /** What `make` builds of the stations, kept until they change (only the seed writes them). */
    stationsAnswer<T>(make: (rows: StationRow[]) => T): T {
      return answers.answer('stations', '', () => make(stations.all() as StationRow[]));
    },
    event(id: number): EventRow | undefined {
      return event.get(id) as EventRow | undefined;
    },
    /** Events whose last day is today or later and that have a start date, soonest first. */
    upcomingEvents(today: string): EventRow[] {
      return upcoming.all(today) as EventRow[];
    },
    challenges(eventId: number, lang: Lang): ChallengeRow[] {
      return challenges.all(lang, eventId) as ChallengeRow[];
    },
    /** What each challenge of the event asks for, by id. */
    challengeTargets(eventId: number): Map<number, ChallengeTarget> {
      const rows = targets.all(eventId) as { id: number; quantity: number; type: string }[];
      return new Map(rows.map((r) => [r.id, { quantity: r.quantity, type: r.type }]));
    },
    stationsOfEvent(eventId: number): StationRow[] {
      return stationsOfEvent.all(eventId) as StationRow[];
    },
    challengeIdsOfEvent(eventId: number): Set<number> {
      const rows = challengeIds.all(eventId) as { id: number }[];
      return new Set(rows.map((r) => r.id));
    },
  };
}
