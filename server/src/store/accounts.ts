/*
 * Prepares the account statements and wraps them in typed methods that look up, create and
 * deactivate accounts. Lookups by address or id see active accounts only. Deactivation also
 * reaches into tokens and temporary passwords, and empties the access token cache it shares with
 * the other token queries.
 */
import Database from 'better-sqlite3';
import type { AccessTokenCache } from './access-token-cache';
import type { AccountRow, NewAccount } from './rows';
import { nowIso } from './schema';
import type { Statements } from './statements';

/** Accounts: finding, creating, removing, and their password. */
export function accountQueries(db: Database.Database, sql: Statements, seenTokens: AccessTokenCache) {
  const byEmail = sql(`SELECT id, email, password_hash, firstname, lastname, google_id FROM accounts WHERE active = 1 AND email = ? COLLATE NOCASE`);
  const byId = sql(`SELECT id, email, password_hash, firstname, lastname, google_id FROM accounts WHERE active = 1 AND id = ?`);
  const insert = sql(
    `INSERT INTO accounts (email, password_hash, firstname, lastname, birthday, newsletter, data_policy, google_id, created_at)
     VALUES (@email, @passwordHash, @firstname, @lastname, @birthday, @newsletter, @dataPolicy, @googleId, @createdAt)`,
  );
  const deactivate = sql(`UPDATE accounts SET active = 0, deactivated_at = ? WHERE id = ?`);
  // Tokens revoked earlier keep their first `revoked_at`.
  const revokeTokens = sql(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`);
  const spendTemporaryPasswords = sql(`UPDATE temporary_passwords SET used_at = ? WHERE account_id = ? AND used_at IS NULL`);
  const setPassword = sql(`UPDATE accounts SET password_hash = ? WHERE id = ?`);
  const firstname = sql(`SELECT firstname FROM accounts WHERE id = ?`);
  const deactivateAccount = db.transaction((accountId: number, nowMs: number) => {
    deactivate.run(nowIso(), accountId);
    revokeTokens.run(nowMs, accountId);
    spendTemporaryPasswords.run(nowMs, accountId);
    // Without this, bearer checks would go on finding the account's tokens in memory although
    // their rows are revoked.
    seenTokens.forgetAll();
  });

  return {
    activeAccountByEmail(email: string): AccountRow | undefined {
      return byEmail.get(email) as AccountRow | undefined;
    },
    activeAccount(id: number): AccountRow | undefined {
      return byId.get(id) as AccountRow | undefined;
    },
    /** Creates the account, or returns null when an active account already holds the address. */
    createAccount(account: NewAccount): number | null {
      try {
        // better-sqlite3 refuses to bind booleans, so both flags become 1 or 0.
        const result = insert.run({ ...account, newsletter: account.newsletter ? 1 : 0, dataPolicy: account.dataPolicy ? 1 : 0, createdAt: nowIso() });
        return Number(result.lastInsertRowid);
      } catch (err) {
        // Only a broken uniqueness rule means a taken address; other failures go on to the caller.
        if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    /** Deactivates the account and revokes every token it holds, in one step. */
    deactivateAccount(accountId: number, nowMs: number): void {
      deactivateAccount(accountId, nowMs);
    },
    // Changes the hash alone; tokens and temporary passwords stay as they are.
    setPassword(accountId: number, passwordHash: string): void {
      setPassword.run(passwordHash, accountId);
    },
    // Unlike the lookups above, this also finds deactivated accounts; null means no such row.
    firstnameOf(accountId: number): string | null {
      const row = firstname.get(accountId) as { firstname: string } | undefined;
      return row?.firstname ?? null;
    },
  };
}
