/*
 * Reads events, stations, challenges and content pages, and fills a new database with them once.
 * The reads ask the database each time. Seeding runs in a single transaction guarded by a 'seeded'
 * row in service_settings, and receives the functions that insert accounts and sessions as
 * arguments, calling them on its own connection so that their rows commit or vanish with the rest.
 */
import type { ContentStore, EventStore, SeedingStore } from '../interface';
import type { ArticleRow, ChallengeRow, ContentRow, EventRow, NewAccount, NewSession, StationRow } from '../rows';
import { nowIso } from '../schema';
import { first, inTransaction, rows, type Queryable } from './pool';
import type pg from 'pg';

/**
 * Takes the language as $1, so a query using it numbers its own values from $2.
 */
const CHALLENGE_COLUMNS = `id, event_id, CASE WHEN $1::text = 'fr' THEN name_fr ELSE name_en END AS name, quantity, type, image`;

export function eventStore(pool: pg.Pool): EventStore {
  const stations = () => rows<StationRow>(pool, `SELECT pedal_name, event_id, team FROM stations ORDER BY position, pedal_name`);
  return {
    stations,
    // Another process may change them at any time: nothing is kept.
    stationsAnswer: async (make) => make(await stations()),
    get: (id) => first<EventRow>(pool, `SELECT * FROM events WHERE id = $1`, [id]),
    // An event without an end date counts as lasting one day: starting on the 3rd, it is still
    // listed when today is the 3rd and gone on the 4th. Events without a start date are left out.
    upcoming: (today) =>
      rows<EventRow>(pool, `SELECT * FROM events WHERE starts_on IS NOT NULL AND COALESCE(ends_on, starts_on) >= $1 ORDER BY starts_on, id`, [today]),
    challenges: (eventId, lang) =>
      rows<ChallengeRow>(pool, `SELECT ${CHALLENGE_COLUMNS} FROM challenges WHERE event_id = $2 ORDER BY position, id`, [lang, eventId]),
    challengeIds: async (eventId) => challengeIdsOf(pool, eventId),
  };
}

/**
 * Takes any Queryable, so it can run on the pool or inside a caller's transaction, where it also
 * sees rows not yet committed there. An event without challenges gives an empty set.
 */
export async function challengeIdsOf(db: Queryable, eventId: number): Promise<Set<number>> {
  const found = await rows<{ id: number }>(db, `SELECT id FROM challenges WHERE event_id = $1`, [eventId]);
  return new Set(found.map((r) => r.id));
}

export function contentStore(pool: pg.Pool): ContentStore {
  return {
    page: (kind, lang) => first<ContentRow>(pool, `SELECT title, body, bandeau FROM contents WHERE kind = $1 AND lang = $2`, [kind, lang]),
    articles: (lang) => rows<ArticleRow>(pool, `SELECT id, title, body, bandeau FROM articles WHERE lang = $1 ORDER BY position, id`, [lang]),
  };
}

export function seedingStore(pool: pg.Pool, insertAccount: InsertAccount, insertSession: InsertSession): SeedingStore {
  return {
    // Only a first look: another process may seed right after it, so seedOnce decides again by its
    // own insert.
    isNew: async () => (await first(pool, `SELECT 1 FROM service_settings WHERE key = 'seeded'`)) === undefined,
    seedOnce: (content, accounts) =>
      inTransaction(pool, async (db) => {
        // The mark goes first: a second process seeding at the same time waits here, then finds it and writes nothing.
        const marked = await db.query(`INSERT INTO service_settings (key, value) VALUES ('seeded', $1) ON CONFLICT (key) DO NOTHING`, [
          Buffer.from(nowIso()),
        ]);
        // The row was there already, so the insert did nothing and the transaction ends without
        // changes.
        if (marked.rowCount === 0) return false;
        // Events go in before the stations and challenges that refer to them by event_id.
        for (const e of content.events) {
          await db.query(
            `INSERT INTO events (id, name, city, country, place, starts_on, ends_on, look, default_watt, default_battery)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
            [e.id, e.name, e.city, e.country, e.place, e.starts_on, e.ends_on, JSON.stringify(e.look), e.default_watt, e.default_battery],
          );
        }
        for (const s of content.stations) {
          await db.query(`INSERT INTO stations (pedal_name, event_id, team, position) VALUES ($1, $2, $3, $4)`, [s.pedal_name, s.event_id, s.team, s.position]);
        }
        for (const c of content.challenges) {
          await db.query(
            `INSERT INTO challenges (id, event_id, position, name_fr, name_en, quantity, type, image) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [c.id, c.event_id, c.position, c.name_fr, c.name_en, c.quantity, c.type, c.image],
          );
        }
        for (const c of content.contents) {
          await db.query(`INSERT INTO contents (kind, lang, title, body, bandeau) VALUES ($1, $2, $3, $4, $5)`, [c.kind, c.lang, c.title, c.body, c.bandeau]);
        }
        for (const a of content.articles) {
          await db.query(`INSERT INTO articles (id, lang, position, title, body, bandeau) VALUES ($1, $2, $3, $4, $5, $6)`, [
            a.id, a.lang, a.position, a.title, a.body, a.bandeau,
          ]);
        }
        // Rows written with their own ids leave the id sequences behind: later inserts start past them.
        for (const table of ['events', 'challenges']) {
          // With false as its last argument, setval makes the next id exactly the given value: a
          // highest id of 12 gives 13, an empty table 1. The table name is put into the text
          // because an identifier cannot be a query parameter; it comes only from the fixed list
          // above.
          await db.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`);
        }
        for (const { account, sessions } of accounts) {
          const id = await insertAccount(db, account);
          // Rolls back everything, the 'seeded' mark included, so a later start can seed again
          // from nothing.
          if (id === null) throw new Error(`the account ${account.email} is listed twice`);
          // The new account's id replaces whatever accountId the session carried; the inserts run
          // one by one, in the listed order, on the transaction's single connection.
          for (const session of sessions) await insertSession(db, { ...session, accountId: id });
        }
        return true;
      }),
  };
}

/**
 * Null means that no account was made; both callers in these stores throw on it, which undoes
 * their transaction.
 */
export type InsertAccount = (db: Queryable, account: NewAccount) => Promise<number | null>;
export type InsertSession = (db: Queryable, session: NewSession) => Promise<number>;
