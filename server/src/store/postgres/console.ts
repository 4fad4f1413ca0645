/*
 * Keeps organisers' roles and console sessions, the log of console changes, and the organisers'
 * view of rides and messages. Writes that belong together run in one transaction, so they are
 * stored whole or not at all, while single statements go straight to the pool. Lists are read a
 * page at a time: a null `before` asks for the newest rows, an id for those that follow.
 */
import type pg from 'pg';
import type { ChangeStore, ModerationStore, OrganiserStore } from '../interface';
import type { ChangeRow, ConsoleSessionRow, MessageRow, RideRow, RoledAccount } from '../console-rows';
import * as q from '../moderation-queries';
import { numbered } from '../moderation-queries';
import { insertAccount } from './accounts';
import { CHANNELS } from './listener';
import { first, inTransaction, rows } from './pool';

/**
 * Callers append a further AND condition, so this text has to end inside its WHERE clause.
 * Inactive accounts are not found through it.
 */
const ROLED = `SELECT id, email, password_hash, firstname, lastname, role FROM accounts WHERE active = 1`;

/** Organisers and their console sessions on the shared server. */
export function organiserStore(pool: pg.Pool): OrganiserStore {
  return {
    // PostgreSQL's texts cannot hold a NUL, so no address with one is any account's.
    byEmail: async (email) => (email.includes('\u0000') ? undefined : first<RoledAccount>(pool, `${ROLED} AND lower(email) = lower($1)`, [email])),
    // Gives the organiser role to the account of this address, making the account if there is
    // none, and stores a temporary password's digest. `created` tells the caller which of the two
    // happened.
    grant: (account, { digest, expiresAt }) =>
      inTransaction(pool, async (db) => {
        // Two grants of one new address at once: the second waits, then finds the account the first made.
        await db.query(`SELECT pg_advisory_xact_lock(hashtextextended($1, 0))`, [`organiser ${account.email.toLowerCase()}`]);
        // Has to come after the lock: read before it, two grants could both find no account and
        // both try to make one.
        const held = await first<{ id: number }>(db, `${ROLED} AND lower(email) = lower($1)`, [account.email]);
        const accountId = held?.id ?? (await insertAccount(db, account));
        // Throwing rolls back the transaction, which also releases the advisory lock.
        if (accountId === null) throw new Error(`no account could be made for ${account.email}`);
        await db.query(`UPDATE accounts SET role = 'organiser' WHERE id = $1`, [accountId]);
        await db.query(`INSERT INTO temporary_passwords (account_id, digest, expires_at) VALUES ($1, $2, $3)`, [accountId, digest, expiresAt]);
        return { accountId, created: held === undefined };
      }),
    // False when the id is unknown or the account inactive, as no row is updated then.
    setRole: async (accountId, role) => ((await pool.query(`UPDATE accounts SET role = $1 WHERE id = $2 AND active = 1`, [role, accountId])).rowCount ?? 0) > 0,
    openSession: (s) =>
      inTransaction(pool, async (db) => {
        // Expired sessions of all accounts are cleared whenever one opens, with its creation time
        // as the present. The bound matches the lookup below: a session expiring at 1000 is
        // deleted at 1000, and no longer found at 1000 either.
        await db.query(`DELETE FROM console_sessions WHERE expires_at <= $1`, [s.createdAt]);
        await db.query(`INSERT INTO console_sessions (account_id, digest, created_at, expires_at) VALUES ($1, $2, $3, $4)`, [
          s.accountId, s.digest, s.createdAt, s.expiresAt,
        ]);
      }),
    // Role and active flag are read from the account at each lookup, so a change of role shows in
    // sessions already open. An inactive account's session is still returned, with its flag for
    // the caller to check.
    session: (digest, nowMs) =>
      first<ConsoleSessionRow>(
        pool,
        `SELECT s.id, s.account_id, s.expires_at, a.email, a.firstname, a.lastname, a.role, a.active
         FROM console_sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.digest = $1 AND s.expires_at > $2`,
        [digest, nowMs],
      ),
    endSession: async (id) => void (await pool.query(`DELETE FROM console_sessions WHERE id = $1`, [id])),
    endSessionsOf: async (accountId) => void (await pool.query(`DELETE FROM console_sessions WHERE account_id = $1`, [accountId])),
  };
}

const CHANGE_COLUMNS = `id, at, by_email AS "by", action, target`;

/** The record of the console's changes on the shared server. */
export function changeStore(pool: pg.Pool): ChangeStore {
  return {
    async record(change) {
      return (await first<ChangeRow>(
        pool,
        `INSERT INTO console_changes (at, account_id, by_email, action, target) VALUES ($1, $2, $3, $4, $5) RETURNING ${CHANGE_COLUMNS}`,
        [change.at, change.accountId, change.by, change.action, change.target],
      ))!;
    },
    // `before` is exclusive, so the last id of one page asks for the next without repeating a row.
    // With ids 9, 8, 7 and a limit of 2, null gives 9 and 8, then 8 gives 7.
    list: (before, limit) =>
      before === null
        ? rows<ChangeRow>(pool, `SELECT ${CHANGE_COLUMNS} FROM console_changes ORDER BY id DESC LIMIT $1`, [limit])
        : rows<ChangeRow>(pool, `SELECT ${CHANGE_COLUMNS} FROM console_changes WHERE id < $1 ORDER BY id DESC LIMIT $2`, [before, limit]),
  };
}

/** Sessions and messages as organisers see and mend them, on the shared server. */
export function moderationStore(pool: pg.Pool): ModerationStore {
  return {
    rides: (eventId, before, limit) =>
      before === null ? rows<RideRow>(pool, numbered(q.RIDES_NEWEST), [eventId, limit]) : rows<RideRow>(pool, numbered(q.RIDES_OLDER), [eventId, before, limit]),
    ride: (sessionId) => first<RideRow>(pool, numbered(q.RIDE), [sessionId]),
    // Removes a session when `removal` is given and restores it when null. Answers undefined for
    // an unknown session.
    mark: (sessionId, removal, change) =>
      inTransaction(pool, async (db) => {
        // The row lock orders racing marks of one session: the second reads what the first wrote.
        const held = await first<{ removed_at: string | null }>(db, `SELECT removed_at FROM sessions WHERE id = $1 FOR UPDATE`, [sessionId]);
        if (!held) return undefined;
        // Already in the wanted state: a second removal keeps the first one's time and author, and
        // neither a change nor a notification is recorded for it.
        if ((held.removed_at !== null) === (removal !== null)) return { ride: (await first<RideRow>(db, numbered(q.RIDE), [sessionId]))!, changed: false };
        await db.query(numbered(q.MARK), [removal?.at ?? null, removal?.by ?? null, sessionId]);
        // Written in the same transaction as the mark, so neither is ever stored without the
        // other.
        await db.query(numbered(q.RECORD_CHANGE), [change.at, change.accountId, change.by, change.action, change.target]);
        const ride = (await first<RideRow>(db, numbered(q.RIDE), [sessionId]))!;
        // Sent with the commit: every process's boards of the event hear of it.
        if (ride.event_id !== null) await db.query(`SELECT pg_notify($1, $2)`, [CHANNELS.board, String(ride.event_id)]);
        return { ride, changed: true };
      }),
    // Undefined means no such account, false an inactive one.
    accountActive: async (accountId) => {
      const row = await first<{ active: number }>(pool, `SELECT active FROM accounts WHERE id = $1`, [accountId]);
      return row === undefined ? undefined : row.active === 1;
    },
    messages: (before, limit) =>
      before === null ? rows<MessageRow>(pool, numbered(q.MESSAGES_NEWEST), [limit]) : rows<MessageRow>(pool, numbered(q.MESSAGES_OLDER), [before, limit]),
  };
}
