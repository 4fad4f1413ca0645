import type { BoardArrival, BoardChallenge, BoardSession, BoardStation, BoardTotals } from '../board/queries';
import type {
  AccountRow,
  ChallengeTarget,
  ActiveAccessToken,
  ArticleRow,
  ChallengeRow,
  ContentKind,
  ContentRow,
  EventRow,
  Lang,
  NewAccount,
  NewSession,
  OutboxMail,
  RankingRow,
  PaceAsked,
  PaceFound,
  SeedContent,
  SessionListRow,
  SessionRow,
  StationRow,
  TokenRow,
  Totals,
} from './rows';
import type { SetupStore } from './setup-store';
import type { ChangeRow, ConsoleSessionRow, MessageRow, NewChange, Removal, RideRow, RoledAccount, Role } from './console-rows';

/**
 * The service's data, whichever engine keeps it: every call answers a promise, and
 * everything that several service processes must agree on (limit counters, spent
 * anti-forgery tokens, upload keys, revocations, board news, the purge) is decided
 * by the database, never by one process's memory.
 */
export interface ServiceStore {
  readonly engine: 'sqlite' | 'postgres';
  readonly seeding: SeedingStore;
  readonly events: EventStore;
  readonly accounts: AccountStore;
  readonly tokens: TokenStore;
  readonly recovery: RecoveryStore;
  readonly mail: MailStore;
  readonly sessions: SessionStore;
  readonly content: ContentStore;
  /** What the organiser's console sets up: events, challenges, stations, pages, news, imports. */
  readonly setup: SetupStore;
  readonly board: BoardStore;
  readonly limits: LimitStore;
  readonly leases: LeaseStore;
  readonly expiry: ExpiryStore;
  readonly organisers: OrganiserStore;
  readonly changes: ChangeStore;
  readonly moderation: ModerationStore;
  /** Ends every connection and listener; the store answers nothing after. */
  close(): Promise<void>;
}

export interface SeedAccount {
  account: NewAccount;
  sessions: Omit<NewSession, 'accountId'>[];
}

export interface SeedingStore {
  /** True until the seed has been written once: a kept database is never seeded again. */
  isNew(): Promise<boolean>;
  /**
   * Writes the content, the accounts and their past sessions, and marks the database
   * seeded, all in one transaction; false (and nothing written) when it was seeded
   * already, by this process or another. Throws when an address is listed twice.
   */
  seedOnce(content: SeedContent, accounts: SeedAccount[]): Promise<boolean>;
}

export interface EventStore {
  stations(): Promise<StationRow[]>;
  /** What `make` builds of the stations; an engine may keep it until the stations change. */
  stationsAnswer<T>(make: (rows: StationRow[]) => T): Promise<T>;
  get(id: number): Promise<EventRow | undefined>;
  /** Events whose last day is `today` or later and that have a start date, soonest first. */
  upcoming(today: string): Promise<EventRow[]>;
  challenges(eventId: number, lang: Lang): Promise<ChallengeRow[]>;
  challengeIds(eventId: number): Promise<Set<number>>;
}

export interface AccountStore {
  activeByEmail(email: string): Promise<AccountRow | undefined>;
  active(id: number): Promise<AccountRow | undefined>;
  /** The new account's id, or null when an active account already holds the address. */
  create(account: NewAccount): Promise<number | null>;
  /** Deactivates the account and revokes every token it holds, in one step; every process hears of it. */
  deactivate(accountId: number, nowMs: number): Promise<void>;
  setPassword(accountId: number, passwordHash: string): Promise<void>;
  firstnameOf(accountId: number): Promise<string | null>;
}

export interface TokenStore {
  insert(token: Omit<TokenRow, 'id' | 'revoked_at' | 'grant_id'> & { grant_id?: string | null }): Promise<void>;
  bySelector(selector: string): Promise<TokenRow | undefined>;
  /**
   * The access token of a selector, only while not revoked and its account active.
   * An engine may keep what it found, but drops it as soon as any process revokes.
   */
  activeAccess(selector: string): Promise<ActiveAccessToken | undefined>;
  /** False when the token was revoked already (by a request racing this one). */
  revoke(id: number, nowMs: number): Promise<boolean>;
  /** Revokes every token of one sign-in: its access and refresh tokens. */
  revokeGrant(grantId: string, nowMs: number): Promise<void>;
  revokeAllOf(accountId: number, nowMs: number): Promise<void>;
  /**
   * Calls `listener` after a revocation, a removed account or a purge of tokens, made
   * through this store or any other on the same database; answers the unsubscribe.
   */
  onRevoked(listener: () => void): () => void;
  /**
   * Records an anti-forgery token's digest as spent, kept until the token ends (`expiresAt`, ms, the
   * end written in the token, so one digest always comes with one end): of any number of racing
   * calls with one digest, through any process, one gets true.
   */
  spendCsrf(digest: Buffer, expiresAt: number): Promise<boolean>;
}

export interface RecoveryStore {
  /** Keeps a temporary password and queues the mail that carries it, together. */
  insertTemporaryPassword(accountId: number, digest: Buffer, expiresAt: number, mail: OutboxMail): Promise<void>;
  /** The temporary passwords of the account that end after `endsAfter`, soonest first, spent or not. */
  endingAfter(accountId: number, endsAfter: number): Promise<{ expires_at: number; used_at: number | null }[]>;
  liveTemporaryPasswords(accountId: number, nowMs: number): Promise<{ id: number; digest: Buffer }[]>;
  /** Spends it and sets the new password, revoking every token, atomically: of racing calls, one gets true. */
  spendTemporaryPassword(tempId: number, accountId: number, passwordHash: string, nowMs: number): Promise<boolean>;
}

export interface MailStore {
  queue(mail: OutboxMail): Promise<void>;
  insertContactMessage(message: { email: string; subject: string; message: string }): Promise<void>;
}

/** What the checks of an upload read, all of it inside the upload's transaction. */
export interface UploadFound {
  /** The event `eventId` names; undefined when it is null or names none. */
  event: EventRow | undefined;
  /** What each challenge of that event asks for, by id. */
  challengeTargets: Map<number, ChallengeTarget>;
  stations: StationRow[];
  /** The account's rides received lately, as `pace` asked. */
  pace: PaceFound;
  /** The session the upload's key made already, with its challenges in order of validation. */
  kept: { session: SessionRow; challengeIds: number[] } | undefined;
}

/** The ride an upload stores: a new session, or the kept one grown (its key's own). */
export type UploadedRide = Omit<NewSession, 'accountId' | 'idempotencyKey'>;

export type UploadDecision<R> =
  | { store: UploadedRide }
  /** The very same ride as the kept one: answer it, store nothing. */
  | { answerKept: true }
  | { refuse: R };

/** What an upload brings; the store spends its anti-forgery token and keeps its key in the same transaction. */
export interface UploadAttempt<R> {
  accountId: number;
  /** Digest of the presented anti-forgery token, checked as made for the caller's access token, and when it ends. */
  csrfDigest: Buffer;
  csrfExpiresAt: number;
  idempotencyKey: string | null;
  /** The event the body names, to be read for the checks; null when it names none that could exist. */
  eventId: number | null;
  /** What the account's pace is judged by. */
  pace: PaceAsked;
  /**
   * The checks of the body against what the store holds, run inside the transaction
   * and never leaving it: the ride to store, or why it is refused.
   */
  decide(found: UploadFound): UploadDecision<R>;
}

export type UploadOutcome<R> =
  | { refused: 'csrf' }
  | { refused: 'check'; reason: R }
  /** `stored` is false when the key had made this very session already. */
  | { sessionId: number; stored: boolean; eventId: number | null };

export interface SessionStore {
  /** The session an account's upload key made, if any. */
  ofKey(accountId: number, idempotencyKey: string): Promise<number | undefined>;
  /** Stores a session; a key already used by the account answers that session instead. */
  insert(session: NewSession): Promise<number>;
  /**
   * One upload, whole: spends the anti-forgery token, reads what the checks need, and
   * stores the session with its key (or grows the one the key made). The database
   * decides between racing uploads of an account, whichever process they came
   * through; every board of the event hears of a stored session.
   */
  upload<R>(attempt: UploadAttempt<R>): Promise<UploadOutcome<R>>;
  get(id: number): Promise<SessionRow | undefined>;
  /** The challenges a session validated, in the order of validation. */
  challenges(sessionId: number, lang: Lang): Promise<ChallengeRow[]>;
  /** What `make` builds of an account's newest sessions; an engine may keep it until that account uploads. */
  lastAnswer<T>(accountId: number, limit: number, variant: string, make: (rows: SessionListRow[]) => T): Promise<T>;
  count(accountId: number): Promise<number>;
  totalsOf(accountId: number): Promise<Totals & { challenges: number }>;
  siteTotals(): Promise<Totals>;
  /** Best sessions of an event by energy, then the earliest first among equals. */
  ranking(eventId: number, limit: number): Promise<RankingRow[]>;
  /** 1-based place of a session in its event's ranking; null for a session of no event. */
  rankOf(session: SessionRow): Promise<{ rank: number; of: number } | null>;
}

export interface ContentStore {
  page(kind: ContentKind, lang: Lang): Promise<ContentRow | undefined>;
  articles(lang: Lang): Promise<ArticleRow[]>;
}

export interface BoardStore {
  totals(eventId: number): Promise<BoardTotals>;
  /** Best sessions stored between two instants (ISO texts, as the sessions keep them). */
  topBetween(eventId: number, from: string, to: string): Promise<BoardSession[]>;
  /** The newest sessions first. */
  arrivals(eventId: number, lang: Lang): Promise<BoardArrival[]>;
  mostWon(eventId: number, lang: Lang): Promise<BoardChallenge[]>;
  stations(eventId: number): Promise<BoardStation[]>;
  /** The newest session's identifier, 0 when the event has none. */
  lastSessionId(eventId: number): Promise<number>;
  /** Tells every store on this database, this one too, that a session of the event was stored. */
  publish(eventId: number): Promise<void>;
  /** Calls `listener` with the event of each news published through any store; answers the unsubscribe. */
  subscribe(listener: (eventId: number) => void): () => void;
}

/** A limit's window: it opens at the first hit and ends `ms` after it (`first`) or after the latest hit (`last`). */
export interface LimitWindow {
  ms: number;
  from: 'first' | 'last';
}

export interface LimitCount {
  /** Hits in the current window, this one included. */
  count: number;
  firstMs: number;
  lastMs: number;
}

export interface LimitStore {
  /** Counts a hit on `key`, atomically across processes, and answers the window's count. */
  hit(key: string, window: LimitWindow, nowMs: number): Promise<LimitCount>;
  /** The window's count without a hit; null when no window is open. */
  peek(key: string, window: LimitWindow, nowMs: number): Promise<LimitCount | null>;
  clear(key: string): Promise<void>;
  /** Drops the counters not hit since `beforeMs` (their windows have ended); answers how many. */
  sweep(beforeMs: number): Promise<number>;
}

export interface LeaseStore {
  /**
   * Takes or renews the lease `name` for `holder` until `nowMs + ttlMs`: true when
   * it is `holder`'s now, false while another holder's lease runs.
   */
  acquire(name: string, holder: string, ttlMs: number, nowMs: number): Promise<boolean>;
  release(name: string, holder: string): Promise<void>;
}

export interface ExpiryStore {
  /**
   * Drops tokens past their end or revoked, with their anti-forgery tokens, and
   * temporary passwords past their end or spent; answers how many of each went.
   */
  purgeExpired(nowMs: number): Promise<{ tokens: number; temporaryPasswords: number }>;
}

/** Organiser accounts and their console sessions (only a digest of each session's secret is kept). */
export interface OrganiserStore {
  /** The active account of an address, whatever its role. */
  byEmail(email: string): Promise<RoledAccount | undefined>;
  /**
   * Makes the address an organiser: the active account that holds it gets the role,
   * else `account` is made with it; beside it, a one-time password (its digest) that
   * sets the account's own password once. One transaction.
   */
  grant(account: NewAccount, oneTime: { digest: Buffer; expiresAt: number }): Promise<{ accountId: number; created: boolean }>;
  /** False when no active account has this id. */
  setRole(accountId: number, role: Role): Promise<boolean>;
  /** Keeps a new session; those past their end are dropped on the way. */
  openSession(session: { accountId: number; digest: Buffer; createdAt: number; expiresAt: number }): Promise<void>;
  /** The session of a digest while it lasts, with its account as it is now. */
  session(digest: Buffer, nowMs: number): Promise<ConsoleSessionRow | undefined>;
  endSession(id: number): Promise<void>;
  /** Ends every session of an account. */
  endSessionsOf(accountId: number): Promise<void>;
}

/** The record of every change made through the console. */
export interface ChangeStore {
  record(change: NewChange): Promise<ChangeRow>;
  /** Newest first, `limit` of them, those older than `before` when given. */
  list(before: number | null, limit: number): Promise<ChangeRow[]>;
}

/** What organisers see and mend of the riders' sessions and messages. */
export interface ModerationStore {
  /** An event's sessions, newest first, removed ones too: `limit` of them, those older than `before` when given. */
  rides(eventId: number, before: number | null, limit: number): Promise<RideRow[]>;
  ride(sessionId: number): Promise<RideRow | undefined>;
  /**
   * Marks a session removed (it then leaves the ranking, the totals and the board) or,
   * with null, counts it again; the change is recorded in the same transaction.
   * `changed` is false, and nothing recorded, when it was so already; undefined when
   * no session has this id.
   */
  mark(sessionId: number, removal: Removal, change: NewChange): Promise<{ ride: RideRow; changed: boolean } | undefined>;
  /** Whether the account is active; undefined when no account has this id. */
  accountActive(accountId: number): Promise<boolean | undefined>;
  /** The contact form's messages, newest first, as `rides` pages. */
  messages(before: number | null, limit: number): Promise<MessageRow[]>;
}
