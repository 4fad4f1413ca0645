import Database from 'better-sqlite3';

/**
 * Every SQL statement of the service lives in this module, always with bound
 * parameters. The rest of the service speaks to the database only through `Store`.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS service_settings (
  key TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT,
  country TEXT,
  place TEXT,
  starts_on TEXT,
  ends_on TEXT,
  look TEXT NOT NULL,
  default_watt REAL NOT NULL DEFAULT 0,
  default_battery REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS stations (
  pedal_name TEXT PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  team TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS challenges (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  position INTEGER NOT NULL,
  name_fr TEXT NOT NULL,
  name_en TEXT NOT NULL,
  quantity REAL NOT NULL,
  type TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS challenges_by_event ON challenges(event_id, position);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  birthday TEXT,
  newsletter INTEGER NOT NULL DEFAULT 0,
  data_policy INTEGER NOT NULL DEFAULT 0,
  google_id TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  deactivated_at TEXT
);
-- One active account per address; a removed account frees its address.
CREATE UNIQUE INDEX IF NOT EXISTS accounts_active_email ON accounts(email COLLATE NOCASE) WHERE active = 1;
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  selector TEXT NOT NULL UNIQUE,
  verifier_digest BLOB NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens(account_id);
-- Anti-forgery tokens, each bound to the access token it was fetched with; only digests are kept.
CREATE TABLE IF NOT EXISTS csrf_tokens (
  id INTEGER PRIMARY KEY,
  token_id INTEGER NOT NULL REFERENCES tokens(id),
  digest BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS csrf_tokens_by_token ON csrf_tokens(token_id, id);
-- An upload finds its token by equality: the digest of 256 random bits tells an attacker nothing by timing.
CREATE INDEX IF NOT EXISTS csrf_tokens_by_digest ON csrf_tokens(digest);
CREATE TABLE IF NOT EXISTS temporary_passwords (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  digest BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS temporary_passwords_by_account ON temporary_passwords(account_id);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  event_id INTEGER REFERENCES events(id),
  team TEXT,
  pedal_name TEXT,
  title TEXT NOT NULL,
  calorie REAL NOT NULL,
  km REAL NOT NULL,
  percentage REAL NOT NULL,
  watt_hour REAL NOT NULL,
  duration REAL NOT NULL,
  infos TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id, id);
CREATE INDEX IF NOT EXISTS sessions_by_event ON sessions(event_id, watt_hour);
CREATE TABLE IF NOT EXISTS session_challenges (
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (session_id, challenge_id)
);
-- The client's key of each upload, so that a retried upload answers the session it already made.
CREATE TABLE IF NOT EXISTS session_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  idempotency_key TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, idempotency_key)
);
CREATE TABLE IF NOT EXISTS contents (
  kind TEXT NOT NULL CHECK (kind IN ('howto', 'about', 'cgu')),
  lang TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  bandeau TEXT,
  PRIMARY KEY (kind, lang)
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER NOT NULL,
  lang TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  bandeau TEXT,
  PRIMARY KEY (id, lang)
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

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

export interface SessionListRow extends SessionRow {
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

const nowIso = (): string => new Date().toISOString();

export class Store {
  readonly db: Database.Database;
  /** Each statement is compiled on first use and kept: preparing costs more than most runs. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  /** The prepared statement of a SQL text, compiled once per store. */
  private stmt(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  /** True until the seed has been written once: a kept database is never seeded again. */
  isNew(): boolean {
    return this.stmt(`SELECT 1 FROM service_settings WHERE key = 'seeded'`).get() === undefined;
  }

  markSeeded(): void {
    this.stmt(`INSERT OR REPLACE INTO service_settings (key, value) VALUES ('seeded', ?)`).run(nowIso());
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  writeSeed(seed: SeedContent): void {
    this.transaction(() => {
      const event = this.stmt(
        `INSERT INTO events (id, name, city, country, place, starts_on, ends_on, look, default_watt, default_battery)
         VALUES (@id, @name, @city, @country, @place, @starts_on, @ends_on, @look, @default_watt, @default_battery)`,
      );
      for (const e of seed.events) event.run({ ...e, look: JSON.stringify(e.look) });
      const station = this.stmt(
        `INSERT INTO stations (pedal_name, event_id, team, position) VALUES (@pedal_name, @event_id, @team, @position)`,
      );
      for (const s of seed.stations) station.run(s);
      const challenge = this.stmt(
        `INSERT INTO challenges (id, event_id, position, name_fr, name_en, quantity, type, image)
         VALUES (@id, @event_id, @position, @name_fr, @name_en, @quantity, @type, @image)`,
      );
      for (const c of seed.challenges) challenge.run(c);
      const content = this.stmt(
        `INSERT INTO contents (kind, lang, title, body, bandeau) VALUES (@kind, @lang, @title, @body, @bandeau)`,
      );
      for (const c of seed.contents) content.run(c);
      const article = this.stmt(
        `INSERT INTO articles (id, lang, position, title, body, bandeau) VALUES (@id, @lang, @position, @title, @body, @bandeau)`,
      );
      for (const a of seed.articles) article.run(a);
    });
  }

  // Events, stations, challenges

  stations(): StationRow[] {
    return this.stmt(`SELECT pedal_name, event_id, team FROM stations ORDER BY position, pedal_name`).all() as StationRow[];
  }

  event(id: number): EventRow | undefined {
    return this.stmt(`SELECT * FROM events WHERE id = ?`).get(id) as EventRow | undefined;
  }

  /** Events whose last day is today or later and that have a start date, soonest first. */
  upcomingEvents(today: string): EventRow[] {
    return this
      .stmt(`SELECT * FROM events WHERE starts_on IS NOT NULL AND COALESCE(ends_on, starts_on) >= ? ORDER BY starts_on, id`)
      .all(today) as EventRow[];
  }

  challenges(eventId: number, lang: Lang): ChallengeRow[] {
    return this
      .stmt(
        `SELECT id, event_id, CASE WHEN ? = 'fr' THEN name_fr ELSE name_en END AS name, quantity, type, image
         FROM challenges WHERE event_id = ? ORDER BY position, id`,
      )
      .all(lang, eventId) as ChallengeRow[];
  }

  // Accounts

  activeAccountByEmail(email: string): AccountRow | undefined {
    return this
      .stmt(`SELECT id, email, password_hash, firstname, lastname, google_id FROM accounts WHERE active = 1 AND email = ? COLLATE NOCASE`)
      .get(email) as AccountRow | undefined;
  }

  activeAccount(id: number): AccountRow | undefined {
    return this
      .stmt(`SELECT id, email, password_hash, firstname, lastname, google_id FROM accounts WHERE active = 1 AND id = ?`)
      .get(id) as AccountRow | undefined;
  }

  /** Creates the account, or returns null when an active account already holds the address. */
  createAccount(account: NewAccount): number | null {
    try {
      const result = this
        .stmt(
          `INSERT INTO accounts (email, password_hash, firstname, lastname, birthday, newsletter, data_policy, google_id, created_at)
           VALUES (@email, @passwordHash, @firstname, @lastname, @birthday, @newsletter, @dataPolicy, @googleId, @createdAt)`,
        )
        .run({ ...account, newsletter: account.newsletter ? 1 : 0, dataPolicy: account.dataPolicy ? 1 : 0, createdAt: nowIso() });
      return Number(result.lastInsertRowid);
    } catch (err) {
      if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw err;
    }
  }

  /** Deactivates the account and revokes every token it holds, in one step. */
  deactivateAccount(accountId: number, nowMs: number): void {
    this.transaction(() => {
      this.stmt(`UPDATE accounts SET active = 0, deactivated_at = ? WHERE id = ?`).run(nowIso(), accountId);
      this.stmt(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`).run(nowMs, accountId);
      this.stmt(`UPDATE temporary_passwords SET used_at = ? WHERE account_id = ? AND used_at IS NULL`).run(nowMs, accountId);
    });
  }

  setPassword(accountId: number, passwordHash: string): void {
    this.stmt(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(passwordHash, accountId);
  }

  sessionCount(accountId: number): number {
    const row = this.stmt(`SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?`).get(accountId) as { n: number };
    return row.n;
  }

  // Tokens

  insertToken(token: Omit<TokenRow, 'id' | 'revoked_at'>): void {
    this
      .stmt(
        `INSERT INTO tokens (selector, verifier_digest, kind, account_id, expires_at)
         VALUES (@selector, @verifier_digest, @kind, @account_id, @expires_at)`,
      )
      .run(token);
  }

  tokenBySelector(selector: string): TokenRow | undefined {
    return this.stmt(`SELECT * FROM tokens WHERE selector = ?`).get(selector) as TokenRow | undefined;
  }

  /** The access token of a selector, only while not revoked and its account active: one lookup per bearer check. */
  activeAccessToken(selector: string): ActiveAccessToken | undefined {
    return this
      .stmt(
        `SELECT t.id, t.selector, t.verifier_digest, t.account_id, t.expires_at
         FROM tokens t JOIN accounts a ON a.id = t.account_id AND a.active = 1
         WHERE t.selector = ? AND t.kind = 'access' AND t.revoked_at IS NULL`,
      )
      .get(selector) as ActiveAccessToken | undefined;
  }

  revokeToken(id: number, nowMs: number): void {
    this.stmt(`UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`).run(nowMs, id);
  }

  /** Keeps a new anti-forgery digest for an access token, and only its newest `keep` ones. */
  insertCsrfToken(tokenId: number, digest: Buffer, keep: number): void {
    this.transaction(() => {
      this.stmt(`INSERT INTO csrf_tokens (token_id, digest) VALUES (?, ?)`).run(tokenId, digest);
      this
        .stmt(`DELETE FROM csrf_tokens WHERE token_id = ? AND id NOT IN (SELECT id FROM csrf_tokens WHERE token_id = ? ORDER BY id DESC LIMIT ?)`)
        .run(tokenId, tokenId, keep);
    });
  }

  csrfDigests(tokenId: number): Buffer[] {
    const rows = this.stmt(`SELECT digest FROM csrf_tokens WHERE token_id = ?`).all(tokenId) as { digest: Buffer }[];
    return rows.map((r) => r.digest);
  }

  /** Removes the anti-forgery digest if this access token holds it; false when it does not. */
  spendCsrfDigest(tokenId: number, digest: Buffer): boolean {
    return this.stmt(`DELETE FROM csrf_tokens WHERE digest = ? AND token_id = ?`).run(digest, tokenId).changes > 0;
  }

  revokeTokensOf(accountId: number, nowMs: number): void {
    this.stmt(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`).run(nowMs, accountId);
  }

  // Temporary passwords

  insertTemporaryPassword(accountId: number, digest: Buffer, expiresAt: number, mail: OutboxMail): void {
    this.transaction(() => {
      this
        .stmt(`INSERT INTO temporary_passwords (account_id, digest, expires_at) VALUES (?, ?, ?)`)
        .run(accountId, digest, expiresAt);
      this.queueMail(mail);
    });
  }

  liveTemporaryPasswords(accountId: number, nowMs: number): { id: number; digest: Buffer }[] {
    return this
      .stmt(`SELECT id, digest FROM temporary_passwords WHERE account_id = ? AND used_at IS NULL AND expires_at > ?`)
      .all(accountId, nowMs) as { id: number; digest: Buffer }[];
  }

  /**
   * Spends a temporary password and sets the new password hash, atomically: of two
   * requests racing with the same temporary password, only one succeeds.
   */
  spendTemporaryPassword(tempId: number, accountId: number, passwordHash: string, nowMs: number): boolean {
    return this.transaction(() => {
      const spent = this
        .stmt(`UPDATE temporary_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?`)
        .run(nowMs, tempId, nowMs);
      if (spent.changes !== 1) return false;
      this.stmt(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(passwordHash, accountId);
      // A new password closes every way in that the old one had opened.
      this.stmt(`UPDATE temporary_passwords SET used_at = ? WHERE account_id = ? AND used_at IS NULL`).run(nowMs, accountId);
      this.stmt(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`).run(nowMs, accountId);
      return true;
    });
  }

  // Mail and contact

  queueMail(mail: OutboxMail): void {
    this
      .stmt(`INSERT INTO outbox (recipient, subject, body, created_at) VALUES (@recipient, @subject, @body, @createdAt)`)
      .run({ ...mail, createdAt: nowIso() });
  }

  insertContactMessage(message: { email: string; subject: string; message: string }): void {
    this
      .stmt(`INSERT INTO contact_messages (email, subject, message, created_at) VALUES (@email, @subject, @message, @createdAt)`)
      .run({ ...message, createdAt: nowIso() });
  }

  // Sessions

  challengeIdsOfEvent(eventId: number): Set<number> {
    const rows = this.stmt(`SELECT id FROM challenges WHERE event_id = ?`).all(eventId) as { id: number }[];
    return new Set(rows.map((r) => r.id));
  }

  /** The session an account's upload key made, if any. */
  sessionOfKey(accountId: number, idempotencyKey: string): number | undefined {
    const kept = this
      .stmt(`SELECT session_id FROM session_keys WHERE account_id = ? AND idempotency_key = ?`)
      .get(accountId, idempotencyKey) as { session_id: number } | undefined;
    return kept?.session_id;
  }

  /** Stores a session and answers its id; a key already used by the account answers that session instead. */
  insertSession(session: NewSession): number {
    return this.transaction(() => {
      if (session.idempotencyKey !== null) {
        const kept = this.sessionOfKey(session.accountId, session.idempotencyKey);
        if (kept !== undefined) return kept;
      }
      const result = this
        .stmt(
          `INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
           VALUES (@accountId, @eventId, @team, @pedalName, @title, @calorie, @km, @percentage, @wattHour, @duration, @infos, @createdAt)`,
        )
        .run({
          accountId: session.accountId,
          eventId: session.eventId,
          team: session.team,
          pedalName: session.pedalName,
          title: session.title,
          calorie: session.calorie,
          km: session.km,
          percentage: session.percentage,
          wattHour: session.wattHour,
          duration: session.duration,
          infos: session.infos,
          createdAt: session.createdAt ?? nowIso(),
        });
      const sessionId = Number(result.lastInsertRowid);
      // Every link in one statement: the ids go in as one JSON array, each at its place.
      if (session.challengeIds.length > 0) {
        this.stmt(`INSERT INTO session_challenges (session_id, challenge_id, position) SELECT ?, value, key FROM json_each(?)`).run(
          sessionId,
          JSON.stringify(session.challengeIds),
        );
      }
      if (session.idempotencyKey !== null) {
        this.stmt(`INSERT INTO session_keys (account_id, idempotency_key, session_id, created_at) VALUES (?, ?, ?, ?)`).run(
          session.accountId,
          session.idempotencyKey,
          sessionId,
          nowIso(),
        );
      }
      return sessionId;
    });
  }

  session(id: number): SessionRow | undefined {
    return this
      .stmt(
        `SELECT id, account_id, event_id, team, pedal_name, calorie, km, percentage, watt_hour, duration, created_at
         FROM sessions WHERE id = ?`,
      )
      .get(id) as SessionRow | undefined;
  }

  /** The challenges a session validated, in the order of validation. */
  sessionChallenges(sessionId: number, lang: Lang): ChallengeRow[] {
    return this
      .stmt(
        `SELECT c.id, c.event_id, CASE WHEN ? = 'fr' THEN c.name_fr ELSE c.name_en END AS name, c.quantity, c.type, c.image
         FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id
         WHERE sc.session_id = ? ORDER BY sc.position`,
      )
      .all(lang, sessionId) as ChallengeRow[];
  }

  lastSessions(accountId: number, limit: number): SessionListRow[] {
    return this
      .stmt(
        `SELECT s.id, s.account_id, s.event_id, s.team, s.pedal_name, s.calorie, s.km, s.percentage, s.watt_hour, s.duration,
                s.created_at, e.city, e.country, e.place,
                CASE WHEN json_type(e.look, '$.logo') = 'text' THEN json_extract(e.look, '$.logo') ELSE '' END AS logo
         FROM sessions s LEFT JOIN events e ON e.id = s.event_id
         WHERE s.account_id = ? ORDER BY s.id DESC LIMIT ?`,
      )
      .all(accountId, limit) as SessionListRow[];
  }

  totalsOf(accountId: number): Totals & { challenges: number } {
    const totals = this
      .stmt(
        `SELECT COUNT(*) AS sessions, COALESCE(SUM(percentage), 0) AS battery, COALESCE(SUM(calorie), 0) AS calories,
                COALESCE(SUM(watt_hour), 0) AS watt, COALESCE(SUM(km), 0) AS km
         FROM sessions WHERE account_id = ?`,
      )
      .get(accountId) as Totals;
    const won = this
      .stmt(`SELECT COUNT(*) AS n FROM session_challenges sc JOIN sessions s ON s.id = sc.session_id WHERE s.account_id = ?`)
      .get(accountId) as { n: number };
    return { ...totals, challenges: won.n };
  }

  siteTotals(): Totals {
    return this
      .stmt(
        `SELECT COUNT(*) AS sessions, COALESCE(SUM(percentage), 0) AS battery, COALESCE(SUM(calorie), 0) AS calories,
                COALESCE(SUM(watt_hour), 0) AS watt, COALESCE(SUM(km), 0) AS km
         FROM sessions`,
      )
      .get() as Totals;
  }

  /** Best sessions of an event by energy, then the earliest first among equals. */
  ranking(eventId: number, limit: number): RankingRow[] {
    return this
      .stmt(
        `SELECT s.id, a.firstname, s.watt_hour, s.calorie, s.km, s.duration, s.created_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.event_id = ? ORDER BY s.watt_hour DESC, s.id ASC LIMIT ?`,
      )
      .all(eventId, limit) as RankingRow[];
  }

  /** 1-based place of a session in its event's ranking. */
  rankOf(session: SessionRow): { rank: number; of: number } | null {
    if (session.event_id === null) return null;
    const row = this
      .stmt(
        `SELECT
           (SELECT COUNT(*) FROM sessions WHERE event_id = @event AND (watt_hour > @watt OR (watt_hour = @watt AND id < @id))) + 1 AS rank,
           (SELECT COUNT(*) FROM sessions WHERE event_id = @event) AS total`,
      )
      .get({ event: session.event_id, watt: session.watt_hour, id: session.id }) as { rank: number; total: number };
    return { rank: row.rank, of: row.total };
  }

  firstnameOf(accountId: number): string | null {
    const row = this.stmt(`SELECT firstname FROM accounts WHERE id = ?`).get(accountId) as { firstname: string } | undefined;
    return row?.firstname ?? null;
  }

  // Content

  content(kind: ContentKind, lang: Lang): ContentRow | undefined {
    return this.stmt(`SELECT title, body, bandeau FROM contents WHERE kind = ? AND lang = ?`).get(kind, lang) as
      | ContentRow
      | undefined;
  }

  articles(lang: Lang): ArticleRow[] {
    return this
      .stmt(`SELECT id, title, body, bandeau FROM articles WHERE lang = ? ORDER BY position, id`)
      .all(lang) as ArticleRow[];
  }

  /**
   * Drops what can never be used again: access and refresh tokens past their end
   * or revoked, with their anti-forgery tokens, and temporary passwords past their
   * end or spent. Answers how many rows of each went.
   */
  purgeExpired(nowMs: number): { tokens: number; temporaryPasswords: number } {
    return this.transaction(() => {
      const dead = `SELECT id FROM tokens WHERE expires_at <= @now OR revoked_at IS NOT NULL`;
      this.stmt(`DELETE FROM csrf_tokens WHERE token_id IN (${dead})`).run({ now: nowMs });
      const tokens = this.stmt(`DELETE FROM tokens WHERE id IN (${dead})`).run({ now: nowMs }).changes;
      const temporaryPasswords = this
        .stmt(`DELETE FROM temporary_passwords WHERE expires_at <= @now OR used_at IS NOT NULL`)
        .run({ now: nowMs }).changes;
      return { tokens, temporaryPasswords };
    });
  }
}
