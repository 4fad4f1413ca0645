import type Database from 'better-sqlite3';
import type { AccessTokenCache } from './access-token-cache';
import type { OutboxMail } from './rows';
import type { Statements } from './statements';

/** Password recovery: temporary passwords, stored as digests, each spent once. */
export function recoveryQueries(db: Database.Database, sql: Statements, queueMail: (mail: OutboxMail) => void, seenTokens: AccessTokenCache) {
  const insert = sql(`INSERT INTO temporary_passwords (account_id, digest, expires_at) VALUES (?, ?, ?)`);
  const madeSince = sql(`SELECT expires_at, used_at FROM temporary_passwords WHERE account_id = ? AND expires_at > ? ORDER BY expires_at`);
  const live = sql(`SELECT id, digest FROM temporary_passwords WHERE account_id = ? AND used_at IS NULL AND expires_at > ?`);
  const spend = sql(`UPDATE temporary_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?`);
  const setPassword = sql(`UPDATE accounts SET password_hash = ? WHERE id = ?`);
  const spendAllOf = sql(`UPDATE temporary_passwords SET used_at = ? WHERE account_id = ? AND used_at IS NULL`);
  const revokeTokensOf = sql(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`);
  const endConsoleSessions = sql(`DELETE FROM console_sessions WHERE account_id = ?`);
  const insertTemporaryPassword = db.transaction((accountId: number, digest: Buffer, expiresAt: number, mail: OutboxMail) => {
    insert.run(accountId, digest, expiresAt);
    queueMail(mail);
  });
  const spendTemporaryPassword = db.transaction((tempId: number, accountId: number, passwordHash: string, nowMs: number): boolean => {
    if (spend.run(nowMs, tempId, nowMs).changes !== 1) return false;
    setPassword.run(passwordHash, accountId);
    // A new password closes every way in that the old one had opened.
    spendAllOf.run(nowMs, accountId);
    revokeTokensOf.run(nowMs, accountId);
    endConsoleSessions.run(accountId);
    seenTokens.forgetAll();
    return true;
  });

  return {
    /** Keeps a temporary password and queues the mail that carries it, together. */
    insertTemporaryPassword(accountId: number, digest: Buffer, expiresAt: number, mail: OutboxMail): void {
      insertTemporaryPassword(accountId, digest, expiresAt, mail);
    },
    /** The temporary passwords of the account that end after `endsAfter`, soonest first, spent or not. */
    temporaryPasswordsEndingAfter(accountId: number, endsAfter: number): { expires_at: number; used_at: number | null }[] {
      return madeSince.all(accountId, endsAfter) as { expires_at: number; used_at: number | null }[];
    },
    liveTemporaryPasswords(accountId: number, nowMs: number): { id: number; digest: Buffer }[] {
      return live.all(accountId, nowMs) as { id: number; digest: Buffer }[];
    },
    /**
     * Spends a temporary password and sets the new password hash, atomically: of two
     * requests racing with the same temporary password, only one succeeds.
     */
    spendTemporaryPassword(tempId: number, accountId: number, passwordHash: string, nowMs: number): boolean {
      return spendTemporaryPassword(tempId, accountId, passwordHash, nowMs);
    },
  };
}
