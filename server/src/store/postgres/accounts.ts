/*
 * Runs the PostgreSQL side of accounts, tokens, temporary passwords, outgoing mail and the purge
 * of expired rows. The stores share one pool, and those that can end a token also share one
 * revocation watch, which holds the access tokens this process has already looked up. A bulk or
 * single revocation writes its rows and a notification in one transaction, then calls the watch
 * directly once that has committed. Token lookups go to the watch first and fall back to the
 * database, keeping what they read only if no revocation was heard meanwhile.
 */
import type pg from 'pg';
import { accessTokenCache } from '../access-token-cache';
import type { AccountStore, ExpiryStore, MailStore, RecoveryStore, TokenStore } from '../interface';
import type { AccountRow, ActiveAccessToken, NewAccount, OutboxMail, TokenRow } from '../rows';
import { oldestKeptHour } from '../ride-time-hours';
import { nowIso } from '../schema';
import { CHANNELS, type NotificationListener } from './listener';
import { first, inTransaction, rows, type Queryable } from './pool';

const ACCOUNT_COLUMNS = `id, email, password_hash, firstname, lastname, google_id`;
// Sent inside the revoking transaction: every process hears it once the revocation is committed.
const TELL_REVOKED = `SELECT pg_notify('${CHANNELS.revoked}', '')`;

/** Creates an account; null when an active account already holds the address (no error, so a transaction goes on). */
export async function insertAccount(db: Queryable, account: NewAccount): Promise<number | null> {
  // The conflict target covers active accounts only, so the address of a deactivated account can
  // be registered again. Letters' case does not count: `Ann@x` collides with `ann@x`.
  const row = await first<{ id: number }>(
    db,
    `INSERT INTO accounts (email, password_hash, firstname, lastname, birthday, newsletter, data_policy, google_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (lower(email)) WHERE active = 1 DO NOTHING RETURNING id`,
    [account.email, account.passwordHash, account.firstname, account.lastname, account.birthday,
      account.newsletter ? 1 : 0, account.dataPolicy ? 1 : 0, account.googleId, nowIso()],
  );
  // DO NOTHING returns no row on a conflict, which is what turns into null here.
  return row?.id ?? null;
}

/**
 * Expects to run inside the caller's transaction, so that the notice goes out only if the update
 * commits. The caller must call `watch.revoked()` afterwards. The notice is sent even when no
 * token was left to revoke.
 */
async function revokeAllOf(db: Queryable, accountId: number, nowMs: number): Promise<void> {
  await db.query(`UPDATE tokens SET revoked_at = $1 WHERE account_id = $2 AND revoked_at IS NULL`, [nowMs, accountId]);
  await db.query(TELL_REVOKED);
}

/**
 * The access tokens found, kept only while the listener hears every revocation: any
 * process's revocation empties it, and so does a lost listener.
 */
export function revocationWatch(listener: NotificationListener) {
  const seen = accessTokenCache();
  const listeners = new Set<() => void>();
  // Bumped at every revocation heard: a token read before one must not be kept after it.
  let generation = 0;
  // Runs for this process's own revocations as well as for those heard on the channel, so one
  // revocation can call the listeners twice; they must bear being repeated.
  const revoked = (): void => {
    generation += 1;
    seen.forgetAll();
    for (const l of listeners) l();
  };
  listener.on(CHANNELS.revoked, revoked);
  return {
    seen,
    revoked,
    generation: () => generation,
    // Asked afresh at each call, since the listener can go down and come back while the process
    // runs.
    trusted: () => listener.up,
    onRevoked(l: () => void): () => void {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}
type RevocationWatch = ReturnType<typeof revocationWatch>;

export function accountStore(pool: pg.Pool, watch: RevocationWatch): AccountStore {
  return {
    // PostgreSQL's texts cannot hold a NUL, so no address with one is any account's.
    activeByEmail: async (email) =>
      email.includes('\u0000') ? undefined : first<AccountRow>(pool, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE active = 1 AND lower(email) = lower($1)`, [email]),
    active: (id) => first<AccountRow>(pool, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE active = 1 AND id = $1`, [id]),
    create: (account) => insertAccount(pool, account),
    async deactivate(accountId, nowMs) {
      await inTransaction(pool, async (db) => {
        // The row stays, marked inactive. Closing the temporary passwords and tokens in the same
        // transaction means no way in outlives the account.
        await db.query(`UPDATE accounts SET active = 0, deactivated_at = $1 WHERE id = $2`, [nowIso(), accountId]);
        await db.query(`UPDATE temporary_passwords SET used_at = $1 WHERE account_id = $2 AND used_at IS NULL`, [nowMs, accountId]);
        await revokeAllOf(db, accountId, nowMs);
      });
      // Called after the commit on purpose. Emptied any earlier, the cache could be filled again
      // by a lookup that still read the token as unrevoked.
      watch.revoked();
    },
    // Changes the hash alone; ending the account's tokens is a separate call, `revokeAllOf`.
    async setPassword(accountId, passwordHash) {
      await pool.query(`UPDATE accounts SET password_hash = $1 WHERE id = $2`, [passwordHash, accountId]);
    },
    // Does not ask for an active account, so a deactivated one still gives its name; null means
    // there is no such row.
    firstnameOf: async (accountId) => (await first<{ firstname: string }>(pool, `SELECT firstname FROM accounts WHERE id = $1`, [accountId]))?.firstname ?? null,
  };
}

export function tokenStore(pool: pg.Pool, watch: RevocationWatch): TokenStore {
  return {
    async insert(t) {
      await pool.query(`INSERT INTO tokens (selector, verifier_digest, kind, account_id, expires_at, grant_id) VALUES ($1, $2, $3, $4, $5, $6)`, [
        t.selector, t.verifier_digest, t.kind, t.account_id, t.expires_at, t.grant_id ?? null,
      ]);
    },
    bySelector: (selector) => first<TokenRow>(pool, `SELECT * FROM tokens WHERE selector = $1`, [selector]),
    // Expiry is not tested here: `expires_at` comes back with the token, whether from the cache or
    // the query.
    async activeAccess(selector) {
      const trusted = watch.trusted();
      if (trusted) {
        const known = watch.seen.get(selector);
        if (known !== undefined) return known;
      }
      // Taken before the query starts. If it reads 4 here and a revocation makes it 5 while the
      // query is under way, the token is still returned but not kept.
      const before = watch.generation();
      const token = await first<ActiveAccessToken>(
        pool,
        `SELECT t.id, t.selector, t.verifier_digest, t.account_id, t.expires_at
         FROM tokens t JOIN accounts a ON a.id = t.account_id AND a.active = 1
         WHERE t.selector = $1 AND t.kind = 'access' AND t.revoked_at IS NULL`,
        [selector],
      );
      // The listener must have been up both before and after the query, since a revocation
      // committed while it was down would go unheard. Unknown selectors are not kept, so they are
      // queried each time.
      if (token !== undefined && trusted && watch.trusted() && watch.generation() === before) watch.seen.keep(token);
      return token;
    },
    async revoke(id, nowMs) {
      const changed = await inTransaction(pool, async (db) => {
        const revoked = await db.query(`UPDATE tokens SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL`, [nowMs, id]);
        // Already revoked or unknown: the first revocation time stands, nobody is notified, and
        // the caller gets false.
        if (revoked.rowCount === 0) return false;
        await db.query(TELL_REVOKED);
        return true;
      });
      if (changed) watch.revoked();
      return changed;
    },
    async revokeGrant(grantId, nowMs) {
      await inTransaction(pool, async (db) => {
        await db.query(`UPDATE tokens SET revoked_at = $1 WHERE grant_id = $2 AND revoked_at IS NULL`, [nowMs, grantId]);
        await db.query(TELL_REVOKED);
      });
      watch.revoked();
    },
    async revokeAllOf(accountId, nowMs) {
      await inTransaction(pool, (db) => revokeAllOf(db, accountId, nowMs));
      watch.revoked();
    },
    onRevoked: watch.onRevoked,
    // The insert itself is the test. The first use of a digest adds a row and gives true; a second
    // meets the conflict, adds none and gives false, even when both arrive together.
    spendCsrf: async (digest, expiresAt) =>
      ((await pool.query(`INSERT INTO spent_csrf_tokens (digest, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [digest, expiresAt])).rowCount ?? 0) > 0,
  };
}

/**
 * Takes any queryable, so a mail can be queued alone or inside a transaction that must succeed
 * along with it.
 */
async function queueMail(db: Queryable, mail: OutboxMail): Promise<void> {
  await db.query(`INSERT INTO outbox (recipient, subject, body, created_at) VALUES ($1, $2, $3, $4)`, [mail.recipient, mail.subject, mail.body, nowIso()]);
}

export function mailStore(pool: pg.Pool): MailStore {
  return {
    queue: (mail) => queueMail(pool, mail),
    async insertContactMessage(m) {
      await pool.query(`INSERT INTO contact_messages (email, subject, message, created_at) VALUES ($1, $2, $3, $4)`, [m.email, m.subject, m.message, nowIso()]);
    },
  };
}

export function recoveryStore(pool: pg.Pool, watch: RevocationWatch): RecoveryStore {
  return {
    // The digest and the mail commit together: no mail goes out for a password that was not
    // stored, and none is stored without its mail.
    async insertTemporaryPassword(accountId, digest, expiresAt, mail) {
      await inTransaction(pool, async (db) => {
        await db.query(`INSERT INTO temporary_passwords (account_id, digest, expires_at) VALUES ($1, $2, $3)`, [accountId, digest, expiresAt]);
        await queueMail(db, mail);
      });
    },
    // Includes passwords already used, unlike `liveTemporaryPasswords`, and lists the soonest to
    // end first.
    endingAfter: (accountId, endsAfter) =>
      rows<{ expires_at: number; used_at: number | null }>(
        pool,
        `SELECT expires_at, used_at FROM temporary_passwords WHERE account_id = $1 AND expires_at > $2 ORDER BY expires_at`,
        [accountId, endsAfter],
      ),
    liveTemporaryPasswords: (accountId, nowMs) =>
      rows<{ id: number; digest: Buffer }>(pool, `SELECT id, digest FROM temporary_passwords WHERE account_id = $1 AND used_at IS NULL AND expires_at > $2`, [
        accountId, nowMs,
      ]),
    async spendTemporaryPassword(tempId, accountId, passwordHash, nowMs) {
      const spent = await inTransaction(pool, async (db) => {
        // The row lock decides between racing requests: the second finds it used and changes nothing.
        const used = await db.query(`UPDATE temporary_passwords SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND expires_at > $1`, [nowMs, tempId]);
        // Used, expired or unknown: nothing has been written yet, so the account keeps its
        // password and its tokens.
        if (used.rowCount !== 1) return false;
        await db.query(`UPDATE accounts SET password_hash = $1 WHERE id = $2`, [passwordHash, accountId]);
        // A new password closes every way in that the old one had opened.
        await db.query(`UPDATE temporary_passwords SET used_at = $1 WHERE account_id = $2 AND used_at IS NULL`, [nowMs, accountId]);
        await db.query(`DELETE FROM console_sessions WHERE account_id = $1`, [accountId]);
        await revokeAllOf(db, accountId, nowMs);
        return true;
      });
      if (spent) watch.revoked();
      return spent;
    },
  };
}

export function expiryStore(pool: pg.Pool, watch: RevocationWatch): ExpiryStore {
  return {
    async purgeExpired(nowMs) {
      const counts = await inTransaction(pool, async (db) => {
        // Matches the lookups' bounds: a temporary password is live while `expires_at > now`, so
        // one ending at 1000 is already dead, and deleted, at 1000.
        const dead = `SELECT id FROM tokens WHERE expires_at <= $1 OR revoked_at IS NOT NULL`;
        await db.query(`DELETE FROM spent_csrf_tokens WHERE expires_at <= $1`, [nowMs]);
        await db.query(`DELETE FROM ride_time_hours WHERE hour < $1`, [oldestKeptHour(nowMs)]);
        const tokens = (await db.query(`DELETE FROM tokens WHERE id IN (${dead})`, [nowMs])).rowCount ?? 0;
        const temporaryPasswords = (await db.query(`DELETE FROM temporary_passwords WHERE expires_at <= $1 OR used_at IS NOT NULL`, [nowMs])).rowCount ?? 0;
        // Deleted tokens count as revoked for the caches, which could otherwise go on holding a
        // token whose row is gone. A purge that removed none leaves the caches as they are.
        if (tokens > 0) await db.query(TELL_REVOKED);
        return { tokens, temporaryPasswords };
      });
      if (counts.tokens > 0) watch.revoked();
      return counts;
    },
  };
}
