/*
 * Fills an empty store with its starting content and remembers, through a row in the settings
 * table, that this was done. The check, the writing and the marking are separate calls: the caller
 * asks first, writes the seed, then marks it, since writing does not set the mark itself.
 */
import type Database from 'better-sqlite3';
import type { SeedContent } from './rows';
import { nowIso } from './schema';
import type { KeptAnswers } from './kept-answers';
import type { Statements } from './statements';

/** Whether the demo seed was written, and writing it. */
export function seedingQueries(db: Database.Database, sql: Statements, answers: KeptAnswers) {
  const seeded = sql(`SELECT 1 FROM service_settings WHERE key = 'seeded'`);
  const markSeeded = sql(`INSERT OR REPLACE INTO service_settings (key, value) VALUES ('seeded', ?)`);
  const event = sql(
    `INSERT INTO events (id, name, city, country, place, starts_on, ends_on, look, default_watt, default_battery)
     VALUES (@id, @name, @city, @country, @place, @starts_on, @ends_on, @look, @default_watt, @default_battery)`,
  );
  const station = sql(`INSERT INTO stations (pedal_name, event_id, team, position) VALUES (@pedal_name, @event_id, @team, @position)`);
  const challenge = sql(
    `INSERT INTO challenges (id, event_id, position, name_fr, name_en, quantity, type, image)
     VALUES (@id, @event_id, @position, @name_fr, @name_en, @quantity, @type, @image)`,
  );
  const content = sql(`INSERT INTO contents (kind, lang, title, body, bandeau) VALUES (@kind, @lang, @title, @body, @bandeau)`);
  const article = sql(`INSERT INTO articles (id, lang, position, title, body, bandeau) VALUES (@id, @lang, @position, @title, @body, @bandeau)`);
  // All or nothing: the inserts are plain, so an id already present throws and rolls back the
  // whole seed.
  const writeSeed = db.transaction((seed: SeedContent) => {
    // Events go first because stations and challenges reference them. The look arrives as an
    // object and is turned into the JSON text its column holds.
    for (const e of seed.events) event.run({ ...e, look: JSON.stringify(e.look) });
    for (const s of seed.stations) station.run(s);
    for (const c of seed.challenges) challenge.run(c);
    for (const c of seed.contents) content.run(c);
    for (const a of seed.articles) article.run(a);
  });

  return {
    /** True until the seed has been written once: a kept database is never seeded again. */
    isNew(): boolean {
      // Goes by the mark alone, not by whether the content tables hold rows.
      return seeded.get() === undefined;
    },
    markSeeded(): void {
      // OR REPLACE lets a repeated call just renew the time.
      markSeeded.run(nowIso());
    },
    writeSeed(seed: SeedContent): void {
      writeSeed(seed);
      // Events and stations are what the kept answers are made of.
      answers.forgetAll();
    },
  };
}
