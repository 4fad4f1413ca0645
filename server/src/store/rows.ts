/** The rows the store reads and the records it writes, as the columns name them. */

export type Lang = 'fr' | 'en';
export type ContentKind = 'howto' | 'about' | 'cgu';

export interface EventRow {
  id: number;
  name: string;
  city: string | null;
  country: string | null;
  place: string | null;
  starts_on: string | null;
  ends_on: string | null;
  /** JSON text of the event's look (the customisation fields). */
  look: string;
  default_watt: number;
  default_battery: number;
}

export interface StationRow {
  pedal_name: string;
  event_id: number;
  team: string | null;
}

export interface ChallengeRow {
  id: number;
  event_id: number;
  name: string;
  quantity: number;
  type: string;
  image: string;
}

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  google_id: string | null;
}

export interface NewAccount {
  email: string;
  passwordHash: string;
  firstname: string;
  lastname: string;
  birthday: string | null;
  newsletter: boolean;
  dataPolicy: boolean;
  googleId: string | null;
}

export interface TokenRow {
  id: number;
  selector: string;
  verifier_digest: Buffer;
  kind: 'access' | 'refresh';
  account_id: number;
  expires_at: number;
  revoked_at: number | null;
  /** The sign-in the token belongs to: its access and refresh tokens, and those that refreshes made of them. Null on tokens older than it. */
  grant_id: string | null;
}

export interface NewSession {
  accountId: number;
  eventId: number | null;
  team: string | null;
  pedalName: string | null;
  title: string;
  calorie: number;
  km: number;
  percentage: number;
  wattHour: number;
  duration: number;
  infos: string;
  challengeIds: number[];
  /** The client's key for this upload; a second upload with the same key stores nothing. */
  idempotencyKey: string | null;
  /** When it was recorded; now unless given (seeded past sessions). */
  createdAt?: string;
}

export interface SessionRow {
  id: number;
  account_id: number;
  event_id: number | null;
  team: string | null;
  pedal_name: string | null;
  calorie: number;
  km: number;
  percentage: number;
  watt_hour: number;
  duration: number;
  created_at: string;
}

/** What a list of an account's sessions shows: only these columns are read, as each costs on every row. */
export interface SessionListRow extends Pick<SessionRow, 'id' | 'created_at'> {
  city: string | null;
  country: string | null;
  place: string | null;
  /** The `logo` text of the event's look; '' when it has none or the session no event. */
  logo: string;
}

/** An access token that is not revoked and whose account is active. */
export type ActiveAccessToken = Pick<TokenRow, 'id' | 'selector' | 'verifier_digest' | 'account_id' | 'expires_at'>;

export interface RankingRow {
  id: number;
  firstname: string;
  watt_hour: number;
  calorie: number;
  km: number;
  duration: number;
  created_at: string;
}

export interface Totals {
  sessions: number;
  battery: number;
  calories: number;
  watt: number;
  km: number;
}

export interface ContentRow {
  title: string;
  body: string;
  bandeau: string | null;
}

export interface ArticleRow extends ContentRow {
  id: number;
}

export interface OutboxMail {
  recipient: string;
  subject: string;
  body: string;
}

export interface SeedContent {
  events: (Omit<EventRow, 'look'> & { look: Record<string, unknown> })[];
  stations: (StationRow & { position: number })[];
  challenges: { id: number; event_id: number; position: number; name_fr: string; name_en: string; quantity: number; type: string; image: string }[];
  contents: { kind: ContentKind; lang: Lang; title: string; body: string; bandeau: string | null }[];
  articles: { id: number; lang: Lang; position: number; title: string; body: string; bandeau: string | null }[];
}

/** What a challenge of an event asks for. */
export interface ChallengeTarget {
  quantity: number;
  type: string;
}

/** When a stored session of an account came in, and how long its ride lasted. */
export interface ReceivedRide {
  receivedAt: string;
  duration: number;
}

/** What an account's pace is judged by, read so that its cost does not grow with the account's rides. */
export interface PaceAsked {
  /** From when rides count (ISO): 24 hours back. */
  since: string;
  /** From when rides count for the rides of the minute (ISO). */
  minuteSince: string;
  /** Rides one account may send in a minute. */
  perMinute: number;
  /** Seconds of riding the account may have sent since `since`. */
  secondsAllowed: number;
  /** At most the seconds this upload adds. */
  rideSeconds: number;
}

export interface PaceFound {
  /**
   * The `perMinute`-th newest ride received since `minuteSince`, when there are that many:
   * the account has sent its rides of the minute until that one is a minute old.
   */
  minuteFilledBy: ReceivedRide | null;
  /** Seconds of the rides received since `since`. */
  seconds: number;
  /** Every ride since `since`, oldest first: read only when `seconds + rideSeconds` is over `secondsAllowed`. */
  rides: ReceivedRide[] | null;
}
