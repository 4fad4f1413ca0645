/*
 * Holds the organisers' side of the store on one SQLite connection: roles and console sessions,
 * the record of changes, and the removal or return of riders' sessions. Each factory prepares its
 * statements once and returns async methods over synchronous calls. Writes that depend on an
 * earlier read, or that must land together, run in immediate transactions, which take the write
 * lock before their first read. A moderation mark also writes its change record and its board
 * signal in the same transaction, and listeners are told after the commit.
 */
import type Database from 'better-sqlite3';
import type { ChangeStore, ModerationStore, OrganiserStore } from '../interface';
import type { ChangeRow, ConsoleSessionRow, MessageRow, NewChange, Removal, RideRow, RoledAccount } from '../console-rows';
import * as q from '../moderation-queries';
import type { Store } from './file-store';

/**
 * It ends in a WHERE clause so that a query can add its own condition with AND. Inactive accounts
 * are never found through it.
 */
const ROLED = `SELECT id, email, password_hash, firstname, lastname, role FROM accounts WHERE active = 1`;

/** Organisers and their console sessions on the embedded file. */
export function organiserStore(db: Database.Database, store: Store): OrganiserStore {
  // NOCASE folds ASCII letters only: Ana@x and ana@x match, while É and é stay different.
  const byEmail = db.prepare(`${ROLED} AND email = ? COLLATE NOCASE`);
  const setRole = db.prepare(`UPDATE accounts SET role = ? WHERE id = ? AND active = 1`);
  const oneTime = db.prepare(`INSERT INTO temporary_passwords (account_id, digest, expires_at) VALUES (?, ?, ?)`);
  const dropEnded = db.prepare(`DELETE FROM console_sessions WHERE expires_at <= ?`);
  const open = db.prepare(`INSERT INTO console_sessions (account_id, digest, created_at, expires_at) VALUES (?, ?, ?, ?)`);
  // A session is refused from the very millisecond it expires, the same border at which dropEnded
  // deletes it. The account's role and active flag come along without being filtered, so the
  // caller has to check them.
  const session = db.prepare(
    `SELECT s.id, s.account_id, s.expires_at, a.email, a.firstname, a.lastname, a.role, a.active
     FROM console_sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.digest = ? AND s.expires_at > ?`,
  );
  const end = db.prepare(`DELETE FROM console_sessions WHERE id = ?`);
  const endAll = db.prepare(`DELETE FROM console_sessions WHERE account_id = ?`);
  // Immediate: two grants of one new address at once cannot both make its account.
  const grant = db.transaction((account: Parameters<OrganiserStore['grant']>[0], digest: Buffer, expiresAt: number) => {
    // Only an active account is found here. With none, an account is created, and a null from that
    // throws, which rolls the whole grant back.
    const held = byEmail.get(account.email) as RoledAccount | undefined;
    const accountId = held?.id ?? store.createAccount(account);
    if (accountId === null) throw new Error(`no account could be made for ${account.email}`);
    setRole.run('organiser', accountId);
    oneTime.run(accountId, digest, expiresAt);
    // Tells a new account from one that already existed and was merely given the role.
    return { accountId, created: held === undefined };
  });
  const openSession = db.transaction((s: Parameters<OrganiserStore['openSession']>[0]) => {
    // Expired sessions of all accounts are cleared whenever one opens, measured against the new
    // session's own creation time.
    dropEnded.run(s.createdAt);
    open.run(s.accountId, s.digest, s.createdAt, s.expiresAt);
  });
  return {
    byEmail: async (email) => byEmail.get(email) as RoledAccount | undefined,
    grant: async (account, { digest, expiresAt }) => grant.immediate(account, digest, expiresAt),
    // False means that no active account has this id. Setting the role an account already has
    // still counts as a change in SQLite and gives true.
    setRole: async (accountId, role) => setRole.run(role, accountId).changes > 0,
    openSession: async (s) => openSession.immediate(s),
    session: async (digest, nowMs) => session.get(digest, nowMs) as ConsoleSessionRow | undefined,
    endSession: async (id) => void end.run(id),
    endSessionsOf: async (accountId) => void endAll.run(accountId),
  };
}

/**
 * BY is an SQL keyword, hence the quotes around the alias.
 */
const CHANGE_COLUMNS = `id, at, by_email AS "by", action, target`;

/** The record of the console's changes on the embedded file. */
export function changeStore(db: Database.Database): ChangeStore {
  const insert = db.prepare(`INSERT INTO console_changes (at, account_id, by_email, action, target) VALUES (@at, @accountId, @by, @action, @target)`);
  const newest = db.prepare(`SELECT ${CHANGE_COLUMNS} FROM console_changes ORDER BY id DESC LIMIT ?`);
  // Paging goes by id and not by offset, so changes recorded between two pages neither repeat nor
  // skip a row. The caller passes the last id it saw, which is itself left out.
  const older = db.prepare(`SELECT ${CHANGE_COLUMNS} FROM console_changes WHERE id < ? ORDER BY id DESC LIMIT ?`);
  return {
    async record(change: NewChange): Promise<ChangeRow> {
      // The driver may give the row id as a bigint, so it is made a plain number.
      const id = Number(insert.run(change).lastInsertRowid);
      return { id, at: change.at, by: change.by, action: change.action, target: change.target };
    },
    list: async (before, limit) => (before === null ? newest.all(limit) : older.all(before, limit)) as ChangeRow[],
  };
}

/** Sessions and messages as organisers see and mend them, on the embedded file. */
export function moderationStore(db: Database.Database, signals: { markBoard(eventId: number): void; tellBoard(eventId: number): void }): ModerationStore {
  const newest = db.prepare(q.RIDES_NEWEST);
  const older = db.prepare(q.RIDES_OLDER);
  const one = db.prepare(q.RIDE);
  const setMark = db.prepare(q.MARK);
  const record = db.prepare(q.RECORD_CHANGE);
  const active = db.prepare(`SELECT active FROM accounts WHERE id = ?`);
  const messagesNewest = db.prepare(q.MESSAGES_NEWEST);
  const messagesOlder = db.prepare(q.MESSAGES_OLDER);
  // Returns undefined for an unknown session. The mark, its record and the board signal commit
  // together or not at all.
  const mark = db.transaction((sessionId: number, removal: Removal, change: NewChange) => {
    const ride = one.get(sessionId) as RideRow | undefined;
    if (!ride) return undefined;
    // The session is already in the state asked for: removing one with removed_at set compares
    // true with true, restoring one that stands compares false with false. Neither writes a second
    // record, and the first removal keeps its time and author.
    if ((ride.removed_at !== null) === (removal !== null)) return { ride, changed: false };
    // A null removal clears both columns, which brings the session back.
    setMark.run(removal?.at ?? null, removal?.by ?? null, sessionId);
    record.run(change.at, change.accountId, change.by, change.action, change.target);
    // The boards of the event learn of it with the commit, in every process on the file.
    if (ride.event_id !== null) signals.markBoard(ride.event_id);
    // Read again after the update, so that the caller gets the row with its new mark.
    return { ride: one.get(sessionId) as RideRow, changed: true };
  });
  return {
    rides: async (eventId, before, limit) => (before === null ? newest.all(eventId, limit) : older.all(eventId, before, limit)) as RideRow[],
    ride: async (sessionId) => one.get(sessionId) as RideRow | undefined,
    async mark(sessionId, removal, change) {
      const marked = mark.immediate(sessionId, removal, change);
      // Told after the commit, so that a listener reading the board at once sees the mark. An
      // unchanged session or one without an event tells nobody.
      if (marked?.changed && marked.ride.event_id !== null) signals.tellBoard(marked.ride.event_id);
      return marked;
    },
    accountActive: async (accountId) => {
      const row = active.get(accountId) as { active: number } | undefined;
      // An unknown account gives undefined, which callers can tell from false for an inactive one.
      return row === undefined ? undefined : row.active === 1;
    },
    messages: async (before, limit) => (before === null ? messagesNewest.all(limit) : messagesOlder.all(before, limit)) as MessageRow[],
  };
}
