/*
 * Reads a JSON seed file and turns it into rows for the store plus the demo accounts with their
 * past sessions. readSeedFile parses the text and hands it to parseSeed, which walks events,
 * pages, articles and then accounts, checking values through the small helpers below. The helpers
 * are given the path of a value, such as `events[0].stations[2].name`, and the first fault ends
 * the parse with a SeedError. Accounts come last because their sessions are looked up among the
 * stations and challenges already collected. Nothing is written here: the result is plain data.
 */
import { readFileSync } from 'node:fs';
import { EVENT_CUSTOMISATION_FIELDS } from '../../contract/wire';
import type { ContentKind, Lang, SeedContent } from './store';

/** A demo account of the seed file, created with its password hashed. */
export interface SeedAccount {
  email: string;
  /**
   * Still plain text as the file holds it; seedAccount takes the hash as a separate argument.
   */
  password: string;
  firstname: string;
  /**
   * Empty when the file gives none: a missing value and null both become ''.
   */
  lastname: string;
  /** Sessions it played before the demo starts, so totals and rankings are not empty. */
  sessions: SeedSession[];
}

/** A past session of a demo account, recorded as an upload would have been. */
export interface SeedSession {
  /**
   * Taken from the station's event, as `team` is from the station; the file names only the
   * station.
   */
  eventId: number;
  pedalName: string;
  team: string | null;
  wattHour: number;
  calorie: number;
  km: number;
  percentage: number;
  duration: number;
  challengeIds: number[];
  /** When it was played: local midday, so many days before the database was created. */
  playedAt: Date;
}

export interface LoadedSeed {
  content: SeedContent;
  accounts: SeedAccount[];
}

/** A fault of the seed file; its message starts with the entry at fault. */
export class SeedError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, where: string): Json {
  if (!isObject(value)) throw new SeedError(`${where} must be an object`);
  return value;
}

/**
 * A missing list counts as empty, so an entry may leave it out; an explicit null is still refused.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedError(`${where} must be a list`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '') throw new SeedError(`${where} must be a non-empty text`);
  return value;
}

/**
 * Unlike `text`, lets an empty text through unchanged; missing and null both become null.
 */
function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SeedError(`${where} must be a text or null`);
  return value;
}

/**
 * The fallback stands in for a missing value only: null, or a text such as "5", is refused even
 * when a fallback is given.
 */
function number(value: unknown, where: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SeedError(`${where} must be a number`);
  return value;
}

/**
 * Built from the local fields, because toISOString would give the UTC day, which near midnight can
 * be the day before or after.
 */
function localDate(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A calendar date "YYYY-MM-DD", or "+Nd": N days after the day the database is created. */
function seedDate(value: unknown, where: string, today: Date): string | null {
  if (value === undefined || value === null) return null;
  const raw = text(value, where);
  const relative = /^\+(\d{1,4})d$/.exec(raw);
  if (relative) {
    // Works on a copy, as `today` is shared by the whole parse. setDate rolls over month ends:
    // "+3d" on 30 January asks for day 33 and gives 2 February.
    const day = new Date(today);
    day.setDate(day.getDate() + Number(relative[1]));
    return localDate(day);
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw))) {
    throw new SeedError(`${where} must be a date "YYYY-MM-DD" or "+Nd"`);
  }
  return raw;
}

const LANGS: Lang[] = ['fr', 'en'];
const MEASURES = ['watt.hour', 'calorie', 'kilometer'];
const CONTENT_KINDS: ContentKind[] = ['howto', 'about', 'cgu'];
const LOOK_FIELDS = EVENT_CUSTOMISATION_FIELDS.filter((f) => f !== 'id');

/** Turns the parsed seed file into rows, or throws an error naming the faulty entry. */
export function parseSeed(raw: unknown, today = new Date()): LoadedSeed {
  const root = object(raw, 'the seed');
  const content: SeedContent = { events: [], stations: [], challenges: [], contents: [], articles: [] };
  // Both sets span all events: sessions find a station by name alone, and challenge ids are unique
  // across the seed.
  const stationNames = new Set<string>();
  const challengeIds = new Set<number>();
  let nextChallengeId = 1;

  list(root.events, 'events').forEach((entry, i) => {
    const where = `events[${i}]`;
    const e = object(entry, where);
    const id = number(e.id, `${where}.id`);
    if (!Number.isInteger(id) || id <= 0) throw new SeedError(`${where}.id must be a positive whole number`);
    if (content.events.some((other) => other.id === id)) throw new SeedError(`${where}.id ${id} is used twice`);
    const lookIn = e.look === undefined ? {} : object(e.look, `${where}.look`);
    const look: Record<string, unknown> = {};
    // Copies only the known fields, with null for a missing one, so each look has the same keys; a
    // key outside the list is dropped without an error.
    for (const field of LOOK_FIELDS) {
      const value = lookIn[field];
      if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
        throw new SeedError(`${where}.look.${field} must be a text, a number or null`);
      }
      look[field] = value ?? null;
    }
    // The app meters and rewards by these; a value it does not know would break a session.
    for (const field of ['data', 'uniteData'] as const) {
      if (look[field] !== null && !MEASURES.includes(look[field] as string)) {
        throw new SeedError(`${where}.look.${field} must be "watt.hour", "calorie", "kilometer" or null`);
      }
    }
    const coef = look.uniteCoef;
    // A text must be a plain unsigned decimal, spaces around it allowed: "1.5" and " 2 " pass,
    // "1e3" and an empty text do not.
    if (coef !== null && !(typeof coef === 'number' ? Number.isFinite(coef) : /^\s*\d+(\.\d+)?\s*$/.test(String(coef)))) {
      throw new SeedError(`${where}.look.uniteCoef must be a number, a numeric text or null`);
    }
    const defaults = e.defaults === undefined ? {} : object(e.defaults, `${where}.defaults`);
    content.events.push({
      id,
      name: text(e.name, `${where}.name`),
      city: optionalText(e.city, `${where}.city`),
      country: optionalText(e.country, `${where}.country`),
      place: optionalText(e.place, `${where}.place`),
      starts_on: seedDate(e.start, `${where}.start`, today),
      ends_on: seedDate(e.end, `${where}.end`, today),
      look,
      default_watt: number(defaults.watt, `${where}.defaults.watt`, 0),
      default_battery: number(defaults.battery, `${where}.defaults.battery`, 0),
    });

    list(e.stations, `${where}.stations`).forEach((s, j) => {
      const station = object(s, `${where}.stations[${j}]`);
      const name = text(station.name, `${where}.stations[${j}].name`);
      if (stationNames.has(name)) throw new SeedError(`station ${name} is listed twice`);
      stationNames.add(name);
      // `position` is the length before the push and runs on across events: after a first event
      // with two stations, the next event's first station gets 2. Challenges restart at 0 in each
      // event instead.
      content.stations.push({
        pedal_name: name,
        event_id: id,
        team: optionalText(station.team, `${where}.stations[${j}].team`),
        position: content.stations.length,
      });
    });

    list(e.challenges, `${where}.challenges`).forEach((c, j) => {
      const at = `${where}.challenges[${j}]`;
      const challenge = object(c, at);
      // Without an id the challenge takes one above the highest so far: after 11 and 4 the next is
      // 12, as the 4 does not lower the counter. An id given later must avoid those handed out
      // here.
      const cid = challenge.id === undefined ? nextChallengeId : number(challenge.id, `${at}.id`);
      if (!Number.isInteger(cid) || cid <= 0 || challengeIds.has(cid)) throw new SeedError(`${at}.id must be a new positive whole number`);
      challengeIds.add(cid);
      nextChallengeId = Math.max(nextChallengeId, cid + 1);
      const name = object(challenge.name, `${at}.name`);
      const type = text(challenge.type, `${at}.type`);
      if (!MEASURES.includes(type)) {
        throw new SeedError(`${at}.type must be "watt.hour", "calorie" or "kilometer"`);
      }
      content.challenges.push({
        id: cid,
        event_id: id,
        position: j,
        name_fr: text(name.fr, `${at}.name.fr`),
        name_en: text(name.en, `${at}.name.en`),
        quantity: number(challenge.quantity, `${at}.quantity`),
        type,
        image: text(challenge.image, `${at}.image`),
      });
    });
  });

  const pages = root.content === undefined ? {} : object(root.content, 'content');
  // Goes through the known kinds and languages, not the keys of the file, so rows come out in a
  // fixed order and an unknown key is ignored.
  for (const kind of CONTENT_KINDS) {
    if (pages[kind] === undefined) continue;
    const byLang = object(pages[kind], `content.${kind}`);
    for (const lang of LANGS) {
      if (byLang[lang] === undefined) continue;
      const page = object(byLang[lang], `content.${kind}.${lang}`);
      content.contents.push({
        kind,
        lang,
        title: text(page.title, `content.${kind}.${lang}.title`),
        body: text(page.body, `content.${kind}.${lang}.body`),
        bandeau: optionalText(page.bandeau, `content.${kind}.${lang}.bandeau`),
      });
    }
  }

  list(root.articles, 'articles').forEach((entry, i) => {
    const where = `articles[${i}]`;
    const article = object(entry, where);
    const bandeau = optionalText(article.bandeau, `${where}.bandeau`);
    // The language versions of one article share id, position and `bandeau`: the second article
    // gives id 2 and position 1 in both `fr` and `en`. An entry with neither still uses up its
    // number but adds no row.
    for (const lang of LANGS) {
      if (article[lang] === undefined) continue;
      const texts = object(article[lang], `${where}.${lang}`);
      content.articles.push({
        id: i + 1,
        lang,
        position: i,
        title: text(texts.title, `${where}.${lang}.title`),
        body: text(texts.body, `${where}.${lang}.body`),
        bandeau,
      });
    }
  });

  const accounts = list(root.accounts, 'accounts').map((entry, i) => {
    const a = object(entry, `accounts[${i}]`);
    return {
      email: text(a.email, `accounts[${i}].email`),
      password: text(a.password, `accounts[${i}].password`),
      firstname: text(a.firstname, `accounts[${i}].firstname`),
      lastname: optionalText(a.lastname, `accounts[${i}].lastname`) ?? '',
      sessions: list(a.sessions, `accounts[${i}].sessions`).map((s, j) => pastSession(s, `accounts[${i}].sessions[${j}]`, content, today)),
    };
  });

  return { content, accounts };
}

function amount(value: unknown, where: string): number {
  const n = number(value, where);
  if (n < 0) throw new SeedError(`${where} must not be negative`);
  return n;
}

/** A past session: its station and challenges must be those of the seed's events. */
function pastSession(entry: unknown, where: string, content: SeedContent, today: Date): SeedSession {
  const s = object(entry, where);
  const pedalName = text(s.station, `${where}.station`);
  // Names are unique over the seed, so the first match is the only one; it also settles the event
  // and the team.
  const station = content.stations.find((st) => st.pedal_name === pedalName);
  if (station === undefined) throw new SeedError(`${where}.station ${pedalName} is no station of the seed`);
  const challengeIds = list(s.challenges, `${where}.challenges`).map((c, k) => {
    const id = number(c, `${where}.challenges[${k}]`);
    if (!content.challenges.some((ch) => ch.id === id && ch.event_id === station.event_id)) {
      throw new SeedError(`${where}.challenges[${k}] is no challenge of event ${station.event_id}`);
    }
    return id;
  });
  const daysAgo = number(s.daysAgo, `${where}.daysAgo`, 0);
  if (!Number.isInteger(daysAgo) || daysAgo < 0) throw new SeedError(`${where}.daysAgo must be a whole number of days, 0 or more`);
  // The constructor accepts a day below 1 and counts back: 3 March less 5 days is day -2, which is
  // 26 February in a year without a leap day. Midday keeps the calendar date clear of clock
  // changes around midnight.
  const playedAt = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, 12, 0, 0);
  return {
    eventId: station.event_id,
    pedalName,
    team: station.team,
    wattHour: amount(s.wattHour, `${where}.wattHour`),
    calorie: amount(s.calorie, `${where}.calorie`),
    km: amount(s.km, `${where}.km`),
    percentage: amount(s.percentage ?? 0, `${where}.percentage`),
    duration: amount(s.duration, `${where}.duration`),
    challengeIds,
    playedAt,
  };
}

/**
 * Both kinds of failure name the file. A read or JSON fault is wrapped, a SeedError has its
 * message prefixed, and anything else is rethrown untouched so that a programming error keeps its
 * own type and stack.
 */
export function readSeedFile(file: string): LoadedSeed {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the seed file ${file}: ${(err as Error).message}`);
  }
  try {
    return parseSeed(raw);
  } catch (err) {
    if (err instanceof SeedError) throw new Error(`seed file ${file}: ${err.message}`);
    throw err;
  }
}
