/*
 * Keeps the setup data of the service in PostgreSQL: events with their challenges and stations,
 * pages, articles, and the import of a whole seed. The writing helpers take any Queryable, so the
 * same insert serves a single call on the pool and a step of the import's transaction. Edits that
 * must read before they write run in a transaction and lock what they read; simpler ones go
 * straight to the pool and tell from the row count whether the row was there. Accounts and
 * sessions are written by functions handed in by the caller.
 */
import type pg from 'pg';
import type { StationRow } from '../rows';
import { DryRunDone, sameIds, withOwnRanking, type ArticleWrite, type ChallengeWrite, type EventWrite, type ImportResult, type SetupStore, type StationWrite } from '../setup-store';
import type { ArticleLangRow, EventSummaryRow, PageRow, SetupChallengeRow } from '../setup-store';
import { first, inTransaction, isUniqueViolation, rows, type Queryable } from './pool';
import type { InsertAccount, InsertSession } from './events';

/**
 * Ends at the table so that callers can add their own WHERE on the alias c. The count includes
 * links of removed sessions, the same links that keep removeChallenge from deleting a challenge.
 */
const CHALLENGE = `SELECT c.id, c.event_id, c.position, c.name_fr, c.name_en, c.type, c.quantity, c.image,
  (SELECT COUNT(*)::int FROM session_challenges sc WHERE sc.challenge_id = c.id) AS won FROM challenges c`;
const STATION = `SELECT pedal_name, event_id, team FROM stations`;

/**
 * Fills $1 to $9 in the column order shared by the insert and the update, which both append the id
 * as $10. The look comes separately because both callers pass it completed with the event's own
 * ranking.
 */
const eventValues = (e: EventWrite, look: EventWrite['look']) => [e.name, e.city, e.country, e.place, e.starts_on, e.ends_on, JSON.stringify(look), e.default_watt, e.default_battery];

/**
 * A sequence number is not given back on rollback, so a dry or failed import leaves a gap in the
 * ids. It also belongs to one caller alone, which lets the two statements run on the pool without
 * a transaction.
 */
async function createEvent(db: Queryable, e: EventWrite): Promise<number> {
  // The id first, so that the look can name the event's own ranking page in the same row.
  const { id } = (await first<{ id: number }>(db, `SELECT nextval(pg_get_serial_sequence('events', 'id'))::bigint AS id`))!;
  await db.query(
    `INSERT INTO events (id, name, city, country, place, starts_on, ends_on, look, default_watt, default_battery)
     VALUES ($10, $1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [...eventValues(e, withOwnRanking(e.look, id)), id],
  );
  return id;
}

async function addChallenge(db: Queryable, eventId: number, c: ChallengeWrite): Promise<number> {
  // Goes last in its event: with positions 0, 1 and 2 the new one gets 3, and in an event with
  // none -1 + 1 gives 0.
  const row = await first<{ id: number }>(
    db,
    `INSERT INTO challenges (event_id, position, name_fr, name_en, quantity, type, image)
     VALUES ($1, (SELECT COALESCE(MAX(position), -1) + 1 FROM challenges WHERE event_id = $1), $2, $3, $4, $5, $6) RETURNING id`,
    [eventId, c.name_fr, c.name_en, c.quantity, c.type, c.image],
  );
  return row!.id;
}

/** False when another station, of any event and any process, has the name: the key decides. */
async function addStation(db: Queryable, eventId: number, s: StationWrite): Promise<boolean> {
  // A name already taken inserts nothing and raises no error. That matters to importSeed, since a
  // unique violation would abort its whole transaction. The position follows the highest of all
  // stations, not only this event's.
  const result = await db.query(
    `INSERT INTO stations (pedal_name, event_id, team, position) VALUES ($1, $2, $3, (SELECT COALESCE(MAX(position), -1) + 1 FROM stations))
     ON CONFLICT (pedal_name) DO NOTHING`,
    [s.pedal_name, eventId, s.team],
  );
  return (result.rowCount ?? 0) > 0;
}

/**
 * Replaces all rows of an article, one per language. Call it inside a transaction: between the
 * delete and the inserts the article does not exist.
 */
async function writeArticle(db: Queryable, id: number, position: number, article: ArticleWrite): Promise<void> {
  await db.query(`DELETE FROM articles WHERE id = $1`, [id]);
  for (const lang of ['fr', 'en'] as const) {
    const texts = article.texts[lang];
    // A language without texts gets no row, and the delete above has removed the one it had; with
    // both null the article is gone.
    if (texts === null) continue;
    await db.query(`INSERT INTO articles (id, lang, position, title, body, bandeau) VALUES ($1, $2, $3, $4, $5, $6)`, [
      id, lang, position, texts.title, texts.body, article.bandeau,
    ]);
  }
}

/** Orders rows by the ids given, once each, when they are exactly the ids found (locked meanwhile). */
async function reorder(db: Queryable, found: number[], ids: number[], place: string): Promise<boolean> {
  if (!sameIds(ids, found)) return false;
  // The place in the list becomes the position, from 0: ids 7, 3, 5 give 7 position 0, 3 position
  // 1 and 5 position 2. The statement passed in must take the position as $1 and the id as $2.
  for (const [i, id] of ids.entries()) await db.query(place, [i, id]);
  return true;
}

/**
 * Both inserting functions receive the import's transaction and must write through it, or a dry
 * run would leave their rows behind. insertAccount answers null for an account it did not add.
 */
export function setupStore(pool: pg.Pool, insertAccount: InsertAccount, insertSession: InsertSession): SetupStore {
  return {
    // Each count has its own subquery, as joining the tables would multiply them: 3 stations and 2
    // challenges would count as 6. Events without a start date come last, because false sorts
    // before true.
    eventSummaries: () =>
      rows<EventSummaryRow>(
        pool,
        `SELECT e.id, e.name, e.city, e.starts_on, e.ends_on,
           (SELECT COUNT(*)::int FROM stations s WHERE s.event_id = e.id) AS stations,
           (SELECT COUNT(*)::int FROM challenges c WHERE c.event_id = e.id) AS challenges,
           (SELECT COUNT(*)::int FROM sessions s WHERE s.event_id = e.id AND s.removed_at IS NULL) AS sessions
         FROM events e ORDER BY e.starts_on IS NULL, e.starts_on, e.id`,
      ),
    createEvent: (e) => createEvent(pool, e),
    async updateEvent(id, e) {
      const result = await pool.query(
        `UPDATE events SET name = $1, city = $2, country = $3, place = $4, starts_on = $5, ends_on = $6, look = $7,
           default_watt = $8, default_battery = $9 WHERE id = $10`,
        [...eventValues(e, withOwnRanking(e.look, id)), id],
      );
      // PostgreSQL counts matched rows even when no value differs, so false means there is no such
      // event, not that nothing changed.
      return (result.rowCount ?? 0) > 0;
    },
    challenges: (eventId) => rows<SetupChallengeRow>(pool, `${CHALLENGE} WHERE c.event_id = $1 ORDER BY c.position, c.id`, [eventId]),
    challenge: (id) => first<SetupChallengeRow>(pool, `${CHALLENGE} WHERE c.id = $1`, [id]),
    addChallenge: (eventId, c) => addChallenge(pool, eventId, c),
    async updateChallenge(id, c) {
      // The event and the position stay as they are; the order is changed only through
      // orderChallenges.
      const result = await pool.query(`UPDATE challenges SET name_fr = $1, name_en = $2, quantity = $3, type = $4, image = $5 WHERE id = $6`, [
        c.name_fr, c.name_en, c.quantity, c.type, c.image, id,
      ]);
      return (result.rowCount ?? 0) > 0;
    },
    removeChallenge: (id) =>
      inTransaction(pool, async (db) => {
        // Locked: a session that wins it meanwhile waits, then finds it gone and is refused as any unknown challenge.
        if ((await first(db, `SELECT 1 FROM challenges WHERE id = $1 FOR UPDATE`, [id])) === undefined) return 'missing';
        // Asked after the row is locked, so the answer still holds when the delete runs.
        if ((await first(db, `SELECT 1 FROM session_challenges WHERE challenge_id = $1 LIMIT 1`, [id])) !== undefined) return 'won';
        await db.query(`DELETE FROM challenges WHERE id = $1`, [id]);
        return 'removed';
      }),
    orderChallenges: (eventId, ids) =>
      inTransaction(pool, async (db) => {
        // The locks hold until the commit, so removeChallenge waits and the set compared with the
        // ids given cannot shrink halfway through.
        const found = await rows<{ id: number }>(db, `SELECT id FROM challenges WHERE event_id = $1 FOR UPDATE`, [eventId]);
        return reorder(db, found.map((r) => r.id), ids, `UPDATE challenges SET position = $1 WHERE id = $2`);
      }),
    stationsOf: (eventId) => rows<StationRow>(pool, `${STATION} WHERE event_id = $1 ORDER BY position, pedal_name`, [eventId]),
    station: (name) => first<StationRow>(pool, `${STATION} WHERE pedal_name = $1`, [name]),
    addStation: async (eventId, s) => ((await addStation(pool, eventId, s)) ? 'done' : 'taken'),
    async updateStation(name, s) {
      try {
        // Renames in place, keeping the event and the position. Saving under the same name is no
        // conflict, as the row only meets itself.
        const result = await pool.query(`UPDATE stations SET pedal_name = $1, team = $2 WHERE pedal_name = $3`, [s.pedal_name, s.team, name]);
        return (result.rowCount ?? 0) > 0 ? 'done' : 'missing';
      } catch (error) {
        if (isUniqueViolation(error)) return 'taken';
        throw error;
      }
    },
    removeStation: async (name) => ((await pool.query(`DELETE FROM stations WHERE pedal_name = $1`, [name])).rowCount ?? 0) > 0,
    pages: () => rows<PageRow>(pool, `SELECT kind, lang, title, body, bandeau FROM contents ORDER BY kind, lang`),
    // One row per kind and language: the first save inserts it, later ones overwrite its texts.
    async savePage(p) {
      await pool.query(
        `INSERT INTO contents (kind, lang, title, body, bandeau) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (kind, lang) DO UPDATE SET title = excluded.title, body = excluded.body, bandeau = excluded.bandeau`,
        [p.kind, p.lang, p.title, p.body, p.bandeau],
      );
    },
    // One row per language; ordering by id within a position keeps the rows of an article side by
    // side.
    articles: () => rows<ArticleLangRow>(pool, `SELECT id, lang, position, title, body, bandeau FROM articles ORDER BY position, id, lang`),
    createArticle: (article) =>
      inTransaction(pool, async (db) => {
        // Articles take their ids from the table: two processes adding at once must not pick the same.
        await db.query(`LOCK TABLE articles IN SHARE ROW EXCLUSIVE MODE`);
        // An empty table gives 1, and ids 1, 2 and 5 give 6. The number of a removed last article
        // can be used again.
        const { id } = (await first<{ id: number }>(db, `SELECT (COALESCE(MAX(id), 0) + 1)::int AS id FROM articles`))!;
        // Moves every article down by one, which frees position 0: a new article is shown first.
        await db.query(`UPDATE articles SET position = position + 1`);
        await writeArticle(db, id, 0, article);
        return id;
      }),
    updateArticle: (id, article) =>
      inTransaction(pool, async (db) => {
        // The position must be read before writeArticle deletes the rows that hold it; an edit
        // keeps the article where it was.
        const found = await first<{ position: number }>(db, `SELECT position FROM articles WHERE id = $1 ORDER BY position LIMIT 1 FOR UPDATE`, [id]);
        if (found === undefined) return false;
        await writeArticle(db, id, found.position, article);
        return true;
      }),
    removeArticle: async (id) => ((await pool.query(`DELETE FROM articles WHERE id = $1`, [id])).rowCount ?? 0) > 0,
    orderArticles: (ids) =>
      inTransaction(pool, async (db) => {
        // Locks the table because PostgreSQL does not allow FOR UPDATE with DISTINCT, which is
        // needed below as an article has a row per language. Plain reads go on meanwhile.
        await db.query(`LOCK TABLE articles IN SHARE ROW EXCLUSIVE MODE`);
        const found = await rows<{ id: number }>(db, `SELECT DISTINCT id FROM articles`);
        return reorder(db, found.map((r) => r.id), ids, `UPDATE articles SET position = $1 WHERE id = $2`);
      }),
    // The whole plan is stored or nothing is. A dry run does the same writes, so it reports the
    // real skips, and then undoes them.
    async importSeed(plan, dry) {
      try {
        return await inTransaction(pool, async (db) => {
          const result: ImportResult = { events: [], skippedStations: [], skippedAccounts: [] };
          // These maps lead from the ids used in the plan to those given by the database. Events
          // come first so that both are full when sessions are written; a session must name events
          // and challenges of the same plan.
          const eventIds = new Map<number, number>();
          const challengeIds = new Map<number, number>();
          for (const e of plan.events) {
            const id = await createEvent(db, e.event);
            eventIds.set(e.fileId, id);
            result.events.push({ id, name: e.event.name, fileId: e.fileId });
            for (const s of e.stations) if (!(await addStation(db, id, s))) result.skippedStations.push(s.pedal_name);
            for (const c of e.challenges) challengeIds.set(c.fileId, await addChallenge(db, id, c));
          }
          for (const { account, sessions } of plan.accounts) {
            const accountId = await insertAccount(db, account);
            // An account that was not added is reported by its address, and its sessions are
            // passed over with it.
            if (accountId === null) {
              result.skippedAccounts.push(account.email);
              continue;
            }
            // The title is a function of the event's id, known only now, so it is taken out of the
            // row and called below.
            for (const { title, ...s } of sessions) {
              const eventId = eventIds.get(s.eventId)!;
              await insertSession(db, { ...s, accountId, eventId, title: title(eventId), challengeIds: s.challengeIds.map((c) => challengeIds.get(c)!) });
            }
          }
          // Throwing makes the transaction roll back, and the error carries the result out to the
          // catch below. The event ids in a dry result therefore belong to no stored row.
          if (dry) throw new DryRunDone(result);
          return result;
        });
      } catch (error) {
        if (error instanceof DryRunDone) return error.result;
        throw error;
      }
    },
  };
}
