/**
 * Wire contract of the organiser's console: every route under `/api/console/`, its
 * body and its answer. The console's client and the service both check against it;
 * server/README.md ("The organiser's console") says the same in prose, with the statuses of each route.
 *
 * Every route but `signin` needs the console's session cookie; every change
 * (POST, PUT, DELETE) also needs the anti-forgery token in the `X-CSRF-Token` header.
 */
import type { EventCustomisation } from './wire';

/** A measure of a ride: the challenge types and the event's main measure. */
export type Measure = 'watt.hour' | 'calorie' | 'kilometer';
export const MEASURES = ['watt.hour', 'calorie', 'kilometer'] as const satisfies readonly Measure[];

export type Language = 'fr' | 'en';
export const LANGUAGES = ['fr', 'en'] as const satisfies readonly Language[];

/** The texts of something shown in both languages. */
export interface Bilingual<T> {
  fr: T;
  en: T;
}

// ——— Errors ———

/** What every refused console request answers, with its HTTP status. */
export interface ConsoleErrorBody {
  /** A stable code the console turns into a message in its language. */
  error: ConsoleErrorCode;
  /** For `invalid`: the fields at fault (paths such as `look.color1`), each with a code. */
  fields?: Record<string, FieldProblem>;
  /** For `station_taken`: the names already used by another event's stations. */
  names?: string[];
}

export type ConsoleErrorCode =
  | 'invalid' // 400: a field is missing, of the wrong type or out of range
  | 'signed_out' // 401: no console session, or it ended
  | 'bad_credentials' // 401: sign-in refused (unknown address, wrong password, no organiser role)
  | 'forbidden' // 403: the caller is no organiser (a rider's bearer token opens nothing here)
  | 'csrf' // 403: missing or wrong anti-forgery token
  | 'not_found' // 404
  | 'station_taken' // 409: a station name another station already has
  | 'challenge_won' // 409: a challenge that sessions have won cannot be removed
  | 'too_large' // 413: a body or file beyond the limit
  | 'unsupported_type' // 415: an upload that is no PNG, JPEG or WebP picture
  | 'limited'; // 429: too many sign-ins; `Retry-After` says for how long

export type FieldProblem = 'required' | 'type' | 'range' | 'format' | 'too_long';

// ——— Sign-in ———

export interface SignInBody {
  email: string;
  password: string;
}

export interface Organiser {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
}

/** Answer of `signin` and `session`: who is signed in and the token every change must carry. */
export interface ConsoleSession {
  organiser: Organiser;
  csrfToken: string;
}

// ——— Events ———

/** The customisation record as the console edits it: the record's fields but `id`, typed. */
export interface LookInput {
  data: Measure;
  location: string | null;
  place: string | null;
  /** `#rrggbb`, or null for the app's own colours. */
  color1: string | null;
  color2: string | null;
  color3: string | null;
  menuBandeau: string | null;
  logo: string | null;
  /** Empty means the service's own ranking page of the event (`/ranking/ID`). */
  rankingUrl: string | null;
  rankingLabel: string | null;
  popin: string | null;
  /** Markup, kept to what the app's sanitiser shows. */
  learnMore: string | null;
  uniteCoef: number | null;
  uniteLibelle: string | null;
  unitePicto: string | null;
  uniteData: Measure | null;
}

/** The look fields, in the record's order (the record's `id` is the event's own). */
export const LOOK_FIELDS = [
  'data', 'location', 'place', 'color1', 'color2', 'color3', 'menuBandeau', 'logo',
  'rankingUrl', 'rankingLabel', 'popin', 'learnMore', 'uniteCoef', 'uniteLibelle', 'unitePicto', 'uniteData',
] as const satisfies readonly (keyof LookInput & keyof EventCustomisation)[];

/** Body of `createEvent` and `updateEvent`. */
export interface EventInput {
  name: string;
  city: string | null;
  country: string | null;
  place: string | null;
  /** `YYYY-MM-DD`; `end` on or after `start`; both null for an event without dates. */
  start: string | null;
  end: string | null;
  /** Starting values of a ride (`sessiondefaultdata`). */
  defaults: { watt: number; battery: number };
  look: LookInput;
}

/** One event as the console reads it. */
export interface ConsoleEvent extends EventInput {
  id: number;
}

/** One line of the events list. */
export interface EventSummary {
  id: number;
  name: string;
  city: string | null;
  start: string | null;
  end: string | null;
  stations: number;
  challenges: number;
  /** Sessions not removed. */
  sessions: number;
}

// ——— Media ———

/** What a picture is for; the service checks type and size alike for all. */
export type MediaKind = 'logo' | 'banner' | 'popin' | 'reward' | 'challenge' | 'content';

/** Answer of `uploadMedia` (multipart fields `kind` and `file`). */
export interface MediaAnswer {
  /** Address to store in a look field, a challenge or a page: `/media/…`. */
  url: string;
}

/** Types the service keeps (checked by content, not by name) and the largest file. */
export const MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const MEDIA_MAX_BYTES = 2 * 1024 * 1024;

// ——— Challenges and stations ———

export interface ChallengeInput {
  name: Bilingual<string>;
  type: Measure;
  /** Positive. */
  quantity: number;
  image: string;
}

export interface ConsoleChallenge extends ChallengeInput {
  id: number;
  /** Place in the event's list, from 0. */
  position: number;
  /** Sessions that won it: a won challenge cannot be removed. */
  won: number;
}

/** Body of `orderChallenges`: every challenge id of the event, in the new order. */
export interface OrderBody {
  ids: number[];
}

export interface StationInput {
  /** The name the station advertises over BLE: unique over every event. */
  name: string;
  team: string | null;
}

export interface ConsoleStation extends StationInput {
  eventId: number;
}

// ——— Content ———

export type ContentKind = 'about' | 'howto' | 'cgu';
export const CONTENT_KINDS = ['about', 'howto', 'cgu'] as const satisfies readonly ContentKind[];

/** One page in one language (body: markup, stored as the app's sanitiser keeps it). */
export interface PageInput {
  title: string;
  body: string;
  bandeau: string | null;
}

/** Answer of `getContent`: every page in both languages. */
export type ContentPages = Record<ContentKind, Bilingual<PageInput>>;

export interface ArticleInput {
  bandeau: string | null;
  fr: { title: string; body: string };
  en: { title: string; body: string };
}

export interface ConsoleArticle extends ArticleInput {
  id: number;
  position: number;
}

// ——— Moderation and data ———

/** One session of an event, newest first. */
export interface ConsoleRide {
  id: number;
  /** ISO 8601 UTC. */
  createdAt: string;
  account: { id: number; email: string; firstname: string; lastname: string; active: boolean };
  pedalName: string | null;
  team: string | null;
  wattHour: number;
  calorie: number;
  km: number;
  percentage: number;
  /** Seconds. */
  duration: number;
  challenges: number;
  /** Set when an organiser removed it from the ranking, totals and board. */
  removed: { at: string; by: string } | null;
}

/** A page of sessions; `next` is the `before` of the following page, null at the end. */
export interface RidePage {
  sessions: ConsoleRide[];
  next: number | null;
}

export interface ContactMessage {
  id: number;
  email: string;
  subject: string;
  message: string;
  createdAt: string;
}

export interface MessagePage {
  messages: ContactMessage[];
  next: number | null;
}

/** Answer of `disableAccount`. */
export interface AccountState {
  id: number;
  active: boolean;
}

/** Answer of `importSeed`: what was made, and what the file held that was left as it was. */
export interface ImportReport {
  /** The new events, with the ids the service gave them (the file's ids are not kept). */
  events: { id: number; name: string; fileId: number }[];
  /** Stations whose name another station already has: left with their own event. */
  skippedStations: string[];
  /** Addresses that already have an account: left untouched, with their sessions in the file. */
  skippedAccounts: string[];
  /** True for a dry run (`?dry=1`): nothing was written. */
  dry: boolean;
}

/** One recorded change: who made it and when. */
export interface ChangeRecord {
  id: number;
  at: string;
  by: string;
  /** "event.update", "session.remove", ... */
  action: string;
  target: string;
}

// ——— Paths ———

const BASE = '/api/console';

/** Paths of the console's API, appended to the service's origin. */
export const CONSOLE_PATHS = {
  signin: `${BASE}/signin`,
  signout: `${BASE}/signout`,
  session: `${BASE}/session`,
  events: `${BASE}/events`,
  event: (id: number) => `${BASE}/events/${id}`,
  challenges: (eventId: number) => `${BASE}/events/${eventId}/challenges`,
  challengeOrder: (eventId: number) => `${BASE}/events/${eventId}/challenges/order`,
  challenge: (id: number) => `${BASE}/challenges/${id}`,
  stations: (eventId: number) => `${BASE}/events/${eventId}/stations`,
  station: (name: string) => `${BASE}/stations/${encodeURIComponent(name)}`,
  rides: (eventId: number) => `${BASE}/events/${eventId}/sessions`,
  ridesCsv: (eventId: number) => `${BASE}/events/${eventId}/sessions.csv`,
  removeRide: (id: number) => `${BASE}/sessions/${id}/remove`,
  restoreRide: (id: number) => `${BASE}/sessions/${id}/restore`,
  disableAccount: (id: number) => `${BASE}/accounts/${id}/disable`,
  media: `${BASE}/media`,
  content: `${BASE}/content`,
  page: (kind: ContentKind, lang: Language) => `${BASE}/content/${kind}/${lang}`,
  articles: `${BASE}/articles`,
  articleOrder: `${BASE}/articles/order`,
  article: (id: number) => `${BASE}/articles/${id}`,
  messages: `${BASE}/messages`,
  import: `${BASE}/import`,
  changes: `${BASE}/changes`,
  /** The printable station cards, a page of the service's board. */
  stationCards: (eventId: number) => `/board/${eventId}/stations`,
} as const;

/** The anti-forgery header every change carries. */
export const CSRF_HEADER = 'X-CSRF-Token';
