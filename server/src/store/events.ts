import type { ChallengeRow, ChallengeTarget, EventRow, Lang, StationRow } from './rows';
import type { UploadFound } from './interface';
import type { KeptAnswers } from './kept-answers';
import type { Statements } from './statements';

/** What an upload's checks read of the event it names. */
export type EventChecks = Pick<UploadFound, 'event' | 'challengeTargets' | 'stations'>;

/** The checks of a ride that names no event, or one that is not there. */
export const NO_EVENT: EventChecks = { event: undefined, challengeTargets: new Map(), stations: [] };
/** Events whose checks are kept at most; past that the store starts again empty. */
const KEPT_EVENTS = 1_000;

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
  const eventMark = sql(`SELECT mark FROM event_marks WHERE id = 1`, 'arrays');

  const eventOf = (id: number): EventRow | undefined => event.get(id) as EventRow | undefined;
  const challengeTargets = (eventId: number): Map<number, ChallengeTarget> => {
    const rows = targets.all(eventId) as { id: number; quantity: number; type: string }[];
    return new Map(rows.map((r) => [r.id, { quantity: r.quantity, type: r.type }]));
  };
  // What the uploads' checks read of their event, by event, as of one event mark. Every upload reads
  // them, and they change only when an organiser edits the event: one small read instead of three.
  let keptMark: Buffer | undefined;
  const keptChecks = new Map<number, EventChecks>();

  return {
    stations(): StationRow[] {
      return stations.all() as StationRow[];
    },
    /** What `make` builds of the stations, kept until they change (only the seed writes them). */
    stationsAnswer<T>(make: (rows: StationRow[]) => T): T {
      return answers.answer('stations', '', () => make(stations.all() as StationRow[]));
    },
    event: eventOf,
    /** Events whose last day is today or later and that have a start date, soonest first. */
    upcomingEvents(today: string): EventRow[] {
      return upcoming.all(today) as EventRow[];
    },
    challenges(eventId: number, lang: Lang): ChallengeRow[] {
      return challenges.all(lang, eventId) as ChallengeRow[];
    },
    /** What each challenge of the event asks for, by id. */
    challengeTargets,
    /**
     * The event, its challenges' targets and its stations, as an upload's checks read them: read
     * again only once the event mark has moved. Inside the upload's transaction, the mark is read
     * in the same snapshot as the rows, so what is kept under it is what any reader of it sees.
     */
    eventChecks(eventId: number): EventChecks {
      const [mark] = eventMark.get() as [Buffer];
      if (keptMark === undefined || !mark.equals(keptMark)) {
        keptChecks.clear();
        keptMark = mark;
      }
      let checks = keptChecks.get(eventId);
      if (checks === undefined) {
        const found = eventOf(eventId);
        checks = found === undefined ? NO_EVENT : { event: found, challengeTargets: challengeTargets(eventId), stations: stationsOfEvent.all(eventId) as StationRow[] };
        // Only events that exist are kept: the ids sent are the clients' to choose.
        if (found !== undefined) {
          if (keptChecks.size >= KEPT_EVENTS) keptChecks.clear();
          keptChecks.set(eventId, checks);
        }
      }
      return checks;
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
