/*
 * Reads and writes what the console edits in SQLite: events, challenges, stations, pages and
 * articles, and imports a whole seed as new events. The statements are built once, when
 * `setupQueries` is called, and the returned functions share them. Reads run directly, while
 * writes pass through `changing`, which makes each one a transaction and then drops the kept
 * answers. The small helpers such as `createEvent`, `addStation` and `addChallenge` stay unwrapped
 * so that a single edit and the import can use the same code, each within its own transaction.
 */
import Database from 'better-sqlite3';
import type { KeptAnswers } from './kept-answers';
import type { Lang, NewAccount, NewSession, StationRow } from './rows';
import type {
  ArticleLangRow,
  ArticleWrite,
  ChallengeRemoval,
  ChallengeWrite,
  EventSummaryRow,
  EventWrite,
  ImportPlan,
  ImportResult,
  PageRow,
  SetupChallengeRow,
  StationChange,
  StationWrite,
} from './setup-store';
import { sameIds, withOwnRanking } from './setup-store';
import type { Statements } from './statements';

/**
 * The count is a subquery and not a join, so a challenge nobody won is still listed, with 0. It
 * counts every link, including those of sessions since removed.
 */
const CHALLENGE = `SELECT c.id, c.event_id, c.position, c.name_fr, c.name_en, c.type, c.quantity, c.image,
  (SELECT COUNT(*) FROM session_challenges sc WHERE sc.challenge_id = c.id) AS won FROM challenges c`;


/**
 * The organiser's writes on the embedded file. Each one drops the kept answers in
 * its own step: the stations list and the riders' last sessions are made of events
 * and stations, and another connection hears of the commit through the file.
 */
export function setupQueries(
  db: Database.Database,
  sql: Statements,
  answers: KeptAnswers,
  insertSession: (session: NewSession) => number,
  createAccount: (account: NewAccount) => number | null,
) {
  // `starts_on IS NULL` is 0 for a dated event and 1 for an undated one, which puts undated events
  // last; SQLite would otherwise sort nulls first. The id settles equal dates.
  const summaries = sql(
    `SELECT e.id, e.name, e.city, e.starts_on, e.ends_on,
       (SELECT COUNT(*) FROM stations s WHERE s.event_id = e.id) AS stations,
       (SELECT COUNT(*) FROM challenges c WHERE c.event_id = e.id) AS challenges,
       (SELECT COUNT(*) FROM sessions s WHERE s.event_id = e.id AND s.removed_at IS NULL) AS sessions
     FROM events e ORDER BY e.starts_on IS NULL, e.starts_on, e.id`,
  );
  const insertEvent = sql(
    `INSERT INTO events (name, city, country, place, starts_on, ends_on, look, default_watt, default_battery)
     VALUES (@name, @city, @country, @place, @starts_on, @ends_on, @look, @default_watt, @default_battery)`,
  );
  const updateEvent = sql(
    `UPDATE events SET name = @name, city = @city, country = @country, place = @place, starts_on = @starts_on, ends_on = @ends_on,
       look = @look, default_watt = @default_watt, default_battery = @default_battery WHERE id = @id`,
  );
  const challengesOf = sql(`${CHALLENGE} WHERE c.event_id = ? ORDER BY c.position, c.id`);
  const challenge = sql(`${CHALLENGE} WHERE c.id = ?`);
  // The position is worked out inside the insert: after positions 0, 1 and 2 the next is 3, and an
  // event with no challenge starts at 0 because the missing maximum counts as -1.
  const insertChallenge = sql(
    `INSERT INTO challenges (event_id, position, name_fr, name_en, quantity, type, image)
     VALUES (@event_id, (SELECT COALESCE(MAX(position), -1) + 1 FROM challenges WHERE event_id = @event_id), @name_fr, @name_en, @quantity, @type, @image)`,
  );
  const updateChallenge = sql(`UPDATE challenges SET name_fr = @name_fr, name_en = @name_en, quantity = @quantity, type = @type, image = @image WHERE id = @id`);
  // Counts links without looking at `removed_at`, so a challenge won only by a removed session
  // still counts as won and can't be deleted.
  const wonCount = sql(`SELECT COUNT(*) AS n FROM session_challenges WHERE challenge_id = ?`);
  const deleteChallenge = sql(`DELETE FROM challenges WHERE id = ?`);
  const idsOfEvent = sql(`SELECT id FROM challenges WHERE event_id = ?`, 'arrays');
  const placeChallenge = sql(`UPDATE challenges SET position = ? WHERE id = ?`);
  const stationsOf = sql(`SELECT pedal_name, event_id, team FROM stations WHERE event_id = ? ORDER BY position, pedal_name`);
  const station = sql(`SELECT pedal_name, event_id, team FROM stations WHERE pedal_name = ?`);
  // The position counts over the stations of all events, not just this one. Within an event the
  // numbers may have gaps, but a later station still sorts after an earlier one.
  const insertStation = sql(
    // A name taken meanwhile by another process's write is refused by the key, not by an error.
    `INSERT INTO stations (pedal_name, event_id, team, position) VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM stations))
     ON CONFLICT (pedal_name) DO NOTHING`,
  );
  const updateStation = sql(`UPDATE stations SET pedal_name = ?, team = ? WHERE pedal_name = ?`);
  const deleteStation = sql(`DELETE FROM stations WHERE pedal_name = ?`);
  const pages = sql(`SELECT kind, lang, title, body, bandeau FROM contents ORDER BY kind, lang`);
  const savePage = sql(
    `INSERT INTO contents (kind, lang, title, body, bandeau) VALUES (@kind, @lang, @title, @body, @bandeau)
     ON CONFLICT (kind, lang) DO UPDATE SET title = excluded.title, body = excluded.body, bandeau = excluded.bandeau`,
  );
  const articles = sql(`SELECT id, lang, position, title, body, bandeau FROM articles ORDER BY position, id, lang`);
  const articleExists = sql(`SELECT 1 FROM articles WHERE id = ? LIMIT 1`);
  // The rows of an article share one position, so the minimum is simply that value. An aggregate
  // answers a row even when nothing matches, with null in it, so callers check that the article
  // exists first.
  const articlePosition = sql(`SELECT MIN(position) AS position FROM articles WHERE id = ?`);
  // One article id can cover two rows, one for each language, so the id is computed here and not
  // taken from an inserted row. The first article of an empty table gets 1.
  const nextArticleId = sql(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM articles`);
  const shiftArticles = sql(`UPDATE articles SET position = position + 1`);
  const deleteArticle = sql(`DELETE FROM articles WHERE id = ?`);
  const insertArticle = sql(`INSERT INTO articles (id, lang, position, title, body, bandeau) VALUES (?, ?, ?, ?, ?, ?)`);
  // DISTINCT matters: two articles written in both languages are four rows, and without it the
  // list of ids would never have the length that `sameIds` expects.
  const articleIds = sql(`SELECT DISTINCT id FROM articles`, 'arrays');
  const placeArticle = sql(`UPDATE articles SET position = ? WHERE id = ?`);

  const setLook = sql(`UPDATE events SET look = ? WHERE id = ?`);
  const lookText = (event: EventWrite, id: number) => ({ ...event, look: JSON.stringify(withOwnRanking(event.look, id)) });
  /** Writes, then forgets every kept answer: whatever a write touched may be in one. */
  const changing = <A extends unknown[], T>(work: (...args: A) => T) => {
    // When the work throws, the transaction rolls back and the error leaves before the answers are
    // dropped. A call made inside an open transaction becomes a savepoint of it, so the outer one
    // still decides whether the writes stay.
    const run = db.transaction(work);
    return (...args: A): T => {
      const value = run(...args);
      answers.forgetAll();
      return value;
    };
  };
  const writeArticle = (id: number, position: number, article: ArticleWrite): void => {
    // The delete comes first so that a language now null loses its old row, and so that the
    // inserts can't collide with the rows they replace. The caller must have read the position
    // already, since it goes with the rows.
    deleteArticle.run(id);
    for (const lang of ['fr', 'en'] as Lang[]) {
      const texts = article.texts[lang];
      if (texts !== null) insertArticle.run(id, lang, position, texts.title, texts.body, article.bandeau);
    }
  };
  const taken = (name: string): boolean => station.get(name) !== undefined;
  // A name already in use inserts nothing and raises no error, so the number of changed rows is
  // what tells an added station from a taken name.
  const addStation = (eventId: number, s: StationWrite): boolean => insertStation.run(s.pedal_name, eventId, s.team).changes > 0;
  const createEvent = (event: EventWrite): number => {
    // The ranking address contains the event's id, which is unknown until the row exists. The
    // event is therefore inserted with an empty look and given its real one right after; callers
    // run both steps in one transaction, so no other connection sees the empty look.
    const id = Number(insertEvent.run({ ...event, look: '{}' }).lastInsertRowid);
    setLook.run(JSON.stringify(withOwnRanking(event.look, id)), id);
    return id;
  };
  const addChallenge = (eventId: number, c: ChallengeWrite): number => Number(insertChallenge.run({ ...c, event_id: eventId }).lastInsertRowid);

  return {
    setupEventSummaries: (): EventSummaryRow[] => summaries.all() as EventSummaryRow[],
    setupCreateEvent: changing(createEvent),
    setupUpdateEvent: changing((id: number, event: EventWrite): boolean => updateEvent.run({ ...lookText(event, id), id }).changes > 0),
    setupChallenges: (eventId: number): SetupChallengeRow[] => challengesOf.all(eventId) as SetupChallengeRow[],
    setupChallenge: (id: number): SetupChallengeRow | undefined => challenge.get(id) as SetupChallengeRow | undefined,
    setupAddChallenge: changing(addChallenge),
    setupUpdateChallenge: changing((id: number, c: ChallengeWrite): boolean => updateChallenge.run({ ...c, id }).changes > 0),
    setupRemoveChallenge: changing((id: number): ChallengeRemoval => {
      // The order of the checks decides the answer: a missing id would also have a win count of 0
      // and would otherwise be reported as removed.
      if (challenge.get(id) === undefined) return 'missing';
      if ((wonCount.get(id) as { n: number }).n > 0) return 'won';
      deleteChallenge.run(id);
      return 'removed';
    }),
    setupOrderChallenges: changing((eventId: number, ids: number[]): boolean => {
      // The ids are read in the same transaction that writes the positions. The list must be
      // complete, because positions are handed out from 0: a partial list would give some
      // challenges the same place as those left out.
      const all = (idsOfEvent.all(eventId) as [number][]).map(([id]) => id);
      if (!sameIds(ids, all)) return false;
      ids.forEach((id, i) => placeChallenge.run(i, id));
      return true;
    }),
    setupStationsOf: (eventId: number): StationRow[] => stationsOf.all(eventId) as StationRow[],
    setupStation: (name: string): StationRow | undefined => station.get(name) as StationRow | undefined,
    setupAddStation: changing((eventId: number, s: StationWrite): StationChange => {
      return addStation(eventId, s) ? 'done' : 'taken';
    }),
    setupUpdateStation: changing((name: string, s: StationWrite): StationChange => {
      if (!taken(name)) return 'missing';
      // The name is only looked up when it changes. A change of team alone keeps the name, and the
      // station would otherwise find itself and answer `taken`.
      if (s.pedal_name !== name && taken(s.pedal_name)) return 'taken';
      try {
        updateStation.run(s.pedal_name, s.team, name);
      } catch (error) {
        // Taken meanwhile by another process's write: the key refuses it.
        if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CONSTRAINT')) return 'taken';
        // Anything but a broken constraint goes on to the caller and rolls the transaction back.
        throw error;
      }
      return 'done';
    }),
    setupRemoveStation: changing((name: string): boolean => deleteStation.run(name).changes > 0),
    setupPages: (): PageRow[] => pages.all() as PageRow[],
    setupSavePage: changing((page: PageRow): void => void savePage.run(page)),
    setupArticles: (): ArticleLangRow[] => articles.all() as ArticleLangRow[],
    setupCreateArticle: changing((article: ArticleWrite): number => {
      const { id } = nextArticleId.get() as { id: number };
      // Moves every article down by one to free position 0 for the new one: articles at 0 and 1 go
      // to 1 and 2.
      shiftArticles.run();
      writeArticle(id, 0, article);
      return id;
    }),
    setupUpdateArticle: changing((id: number, article: ArticleWrite): boolean => {
      if (articleExists.get(id) === undefined) return false;
      // The position is read as an argument, before `writeArticle` deletes the rows that hold it,
      // so an edited article stays where it was in the list.
      writeArticle(id, (articlePosition.get(id) as { position: number }).position, article);
      return true;
    }),
    setupRemoveArticle: changing((id: number): boolean => deleteArticle.run(id).changes > 0),
    setupOrderArticles: changing((ids: number[]): boolean => {
      const all = (articleIds.all() as [number][]).map(([id]) => id);
      if (!sameIds(ids, all)) return false;
      // The update matches on the article id, so both language rows move together and keep sharing
      // one position.
      ids.forEach((id, i) => placeArticle.run(i, id));
      return true;
    }),
    /** The import's writes; run inside the caller's transaction, which a dry run rolls back. */
    setupImport: changing((plan: ImportPlan): ImportResult => {
      const result: ImportResult = { events: [], skippedStations: [], skippedAccounts: [] };
      // These maps lead from the ids in the file to those just given by the database. All events
      // and challenges are written before any account, so that each session finds its new ids
      // here.
      const eventIds = new Map<number, number>();
      const challengeIds = new Map<number, number>();
      for (const e of plan.events) {
        const id = createEvent(e.event);
        eventIds.set(e.fileId, id);
        result.events.push({ id, name: e.event.name, fileId: e.fileId });
        for (const s of e.stations) {
          // A skipped station doesn't stop the import: its event is still created, without that
          // station.
          if (!addStation(id, s)) result.skippedStations.push(s.pedal_name);
        }
        for (const c of e.challenges) challengeIds.set(c.fileId, addChallenge(id, c));
      }
      for (const { account, sessions } of plan.accounts) {
        const accountId = createAccount(account);
        if (accountId === null) {
          result.skippedAccounts.push(account.email);
          // Skipping the account skips its sessions too, so nothing is added to the history of an
          // account that exists already.
          continue;
        }
        // In the plan `title` is a function of the event id, because the new id isn't known when
        // the plan is made. It is taken out of the spread and called once the event is mapped.
        for (const { title, ...s } of sessions) {
          const eventId = eventIds.get(s.eventId)!;
          // Mapping keeps the order of the challenge ids. The plan must only refer to events and
          // challenges it contains: the `!` marks silence the compiler, and an unknown id would
          // pass on as undefined.
          insertSession({ ...s, accountId, eventId, title: title(eventId), challengeIds: s.challengeIds.map((c) => challengeIds.get(c)!) });
        }
      }
      return result;
    }),
  };
}

