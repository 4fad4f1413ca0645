import Database from 'better-sqlite3';
import { addRideTimeHours } from './ride-time-hours';

/**
 * IF NOT EXISTS looks at the name alone: a column added to a table here, or a trigger body changed
 * under the same name, does not reach a file that already has it. Such a change needs a step of
 * its own in `openDatabase`. INSERT OR IGNORE likewise keeps the mark and the revocation count a
 * file already holds. The revocation triggers fire per row, so revoking three tokens moves the
 * count by three; readers can rely on it changing, not on the size of the step. The unique email
 * index covers active accounts only, so reactivating one whose address has been taken again fails.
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
-- A mark that every change to the events, their stations or their challenges draws afresh, whichever
-- connection writes it: an upload's checks keep what they read of an event while the mark stays the same.
-- Drawn at random, not counted: a change rolled back can never bring back a mark already seen with other rows.
CREATE TABLE IF NOT EXISTS event_marks (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  mark BLOB NOT NULL
);
INSERT OR IGNORE INTO event_marks (id, mark) VALUES (1, randomblob(16));
CREATE TRIGGER IF NOT EXISTS events_added_marked AFTER INSERT ON events BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS events_changed_marked AFTER UPDATE ON events BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS events_removed_marked AFTER DELETE ON events BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stations_added_marked AFTER INSERT ON stations BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stations_changed_marked AFTER UPDATE ON stations BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stations_removed_marked AFTER DELETE ON stations BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS challenges_added_marked AFTER INSERT ON challenges BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS challenges_changed_marked AFTER UPDATE ON challenges BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS challenges_removed_marked AFTER DELETE ON challenges BEGIN UPDATE event_marks SET mark = randomblob(16) WHERE id = 1; END;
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
  revoked_at INTEGER,
  grant_id TEXT
);
CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens(account_id);
-- One count that every revocation and account removal moves, whichever connection or process
-- writes it: a process that keeps tokens it has checked reads it to know when to forget them.
CREATE TABLE IF NOT EXISTS revocations (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  count INTEGER NOT NULL
);
INSERT OR IGNORE INTO revocations (id, count) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS tokens_revoked AFTER UPDATE OF revoked_at ON tokens
  WHEN OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL
  BEGIN UPDATE revocations SET count = count + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS tokens_removed AFTER DELETE ON tokens
  BEGIN UPDATE revocations SET count = count + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS accounts_deactivated AFTER UPDATE OF active ON accounts
  WHEN NEW.active IS NOT OLD.active
  BEGIN UPDATE revocations SET count = count + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS accounts_removed AFTER DELETE ON accounts
  BEGIN UPDATE revocations SET count = count + 1 WHERE id = 1; END;
-- Anti-forgery tokens spent, by the digest of their text, kept until the token would have ended anyway.
-- A token's end is written in it, so the pair is as unique as the digest; ordered by the end, new rows
-- go to the last pages (not all over a tree of random digests) and the purge takes the first ones.
CREATE TABLE IF NOT EXISTS spent_csrf_tokens (
  expires_at INTEGER NOT NULL,
  digest BLOB NOT NULL,
  PRIMARY KEY (expires_at, digest)
) WITHOUT ROWID;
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
-- An account's sessions by when they were received: the upload limits read what it sent lately, and
-- the list of its last ones its columns, from the index alone. One index, not one for each: each
-- upload writes a page of every index of an account at a place of its own.
DROP INDEX IF EXISTS sessions_by_account;
DROP INDEX IF EXISTS sessions_listed_by_account;
DROP INDEX IF EXISTS sessions_received_by_account;
CREATE INDEX IF NOT EXISTS sessions_of_account ON sessions(account_id, created_at, duration, event_id);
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
-- The organiser's console: its sessions (only a digest of the cookie's secret) and the record of its changes.
CREATE TABLE IF NOT EXISTS console_sessions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  digest BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sessions_by_account ON console_sessions(account_id);
CREATE TABLE IF NOT EXISTS console_changes (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id),
  by_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL
);
`;

/** Opens the database file in WAL mode, with foreign keys on, and creates what is missing. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  // WAL lets readers go on while one connection writes. The mode is stored in the file, unlike the
  // foreign key, timeout and synchronous settings, which each connection has to set again.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A connection that finds the file locked waits up to 5 seconds before it fails with
  // SQLITE_BUSY; the steps below count on this when two processes start together.
  db.pragma('busy_timeout = 5000');
  // In WAL mode this syncs at checkpoints and not at each commit: a power cut may lose the last
  // commits, but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Comes before the steps below, which alter or read `tokens`, `accounts` and `sessions` and
  // would fail on a new file without them.
  db.exec(SCHEMA);
  addGrantColumn(db);
  addConsoleColumns(db);
  // Fills the buckets from `sessions` when it first makes them, and from then on triggers keep
  // them in step.
  addRideTimeHours(db);
  // Anti-forgery tokens used to be kept when handed out; they are now checked by their MAC and only spent ones kept.
  db.exec(`DROP TABLE IF EXISTS csrf_tokens`);
  return db;
}

/** The role of an account and the removed mark of a session, added to databases made before the console. */
function addConsoleColumns(db: Database.Database): void {
  const has = (table: string, column: string): boolean =>
    (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).includes(column);
  // Immediate takes the write lock before the columns are looked up. A second process waits, then
  // finds them present; otherwise both could see a column missing and the later ALTER would fail
  // on a duplicate name.
  db.transaction(() => {
    // The schema text has no `role`, so new files get it here too. SQLite accepts a NOT NULL
    // column on a table with rows only with a default that is not null; existing accounts read as
    // 'rider'.
    if (!has('accounts', 'role')) db.exec(`ALTER TABLE accounts ADD COLUMN role TEXT NOT NULL DEFAULT 'rider' CHECK (role IN ('rider', 'organiser'))`);
    // Null on the rows already there. Setting it leaves the hour buckets as they are: their update
    // trigger watches only the account, duration and receipt time, and the riding time read from
    // `sessions` does not filter on it either.
    if (!has('sessions', 'removed_at')) db.exec(`ALTER TABLE sessions ADD COLUMN removed_at TEXT`);
    if (!has('sessions', 'removed_by')) db.exec(`ALTER TABLE sessions ADD COLUMN removed_by TEXT`);
  }).immediate();
}

/** Databases made before tokens knew their sign-in get the column; two processes starting at once add it once. */
function addGrantColumn(db: Database.Database): void {
  db.transaction(() => {
    const columns = db.prepare(`PRAGMA table_info(tokens)`).all() as { name: string }[];
    // New files already have the column from the schema text, so only older ones are altered.
    // Their existing tokens keep a null grant.
    if (!columns.some((c) => c.name === 'grant_id')) db.exec(`ALTER TABLE tokens ADD COLUMN grant_id TEXT`);
    // Made here and not in the schema text, which runs first and would fail on an older file whose
    // `tokens` has no such column yet. Tokens without a grant stay out of the index; a search by
    // equality can still use it, as it never matches null.
    db.exec(`CREATE INDEX IF NOT EXISTS tokens_by_grant ON tokens(grant_id) WHERE grant_id IS NOT NULL`);
  }).immediate();
}

/**
 * UTC at a fixed width, so comparing these texts as strings orders them by time, and their first
 * 13 characters name the hour: 2026-06-01T10:45:00.000Z falls in 2026-06-01T10.
 */
export const nowIso = (): string => new Date().toISOString();
